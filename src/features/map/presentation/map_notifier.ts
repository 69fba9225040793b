import { service } from '@/core/di/container';
import type { JsonObject } from '@/core/json/json';
import { trace, textForm } from '@/core/log/console_trace';
import type { MapRepository } from '@/core/network/map_repository';
import type { WeatherRepository } from '@/core/network/weather_repository';
import { doubleText } from '@/core/network/wire_format';
import { StateHolder } from '@/core/state/state_holder';
import type { LocationService } from '@/platform/location';
import { nextTask } from '@/shared/idle';

/** What the map needs of the plantation data: every action, whoever the user. */
export interface PlantationLister {
  getPlantations(): Promise<readonly JsonObject[]>;
}

/** The centre of Cotonou: where the map looks when the position is unknown. */
export const FALLBACK_POSITION = { latitude: 6.3703, longitude: 2.3911 } as const;

export interface MapStateChanges {
  alerts?: readonly JsonObject[];
  plantations?: readonly JsonObject[];
  hotSpots?: readonly JsonObject[];
  riskVeilGeoJson?: JsonObject;
  currentWeather?: JsonObject;
  userLat?: number;
  userLng?: number;
  error?: string;
  /** Drops the error, whatever `error` says. */
  clearError?: boolean;
}

/** Everything the home map shows. Immutable; every change is a new value. */
export class MapState {
  private constructor(
    readonly alerts: readonly JsonObject[],
    readonly plantations: readonly JsonObject[],
    readonly hotSpots: readonly JsonObject[],
    readonly riskVeilGeoJson: JsonObject | undefined,
    readonly currentWeather: JsonObject | undefined,
    readonly userLat: number | undefined,
    readonly userLng: number | undefined,
    /** The labels of the loads that failed in the last run, joined with " | ". */
    readonly error: string | undefined,
  ) {}

  static initial(): MapState {
    return new MapState([], [], [], undefined, undefined, undefined, undefined, undefined);
  }

  /** A field given no value (or an absent one) keeps its value; only `clearError` drops the error. */
  copyWith(changes: MapStateChanges = {}): MapState {
    return new MapState(
      changes.alerts ?? this.alerts,
      changes.plantations ?? this.plantations,
      changes.hotSpots ?? this.hotSpots,
      changes.riskVeilGeoJson ?? this.riskVeilGeoJson,
      changes.currentWeather ?? this.currentWeather,
      changes.userLat ?? this.userLat,
      changes.userLng ?? this.userLng,
      changes.clearError ? undefined : (changes.error ?? this.error),
    );
  }
}

/**
 * Finds the user's position, then loads the map's data one load after the other. No failure
 * leaves it: a position problem ends in the centre of Cotonou, a failed load in an empty list
 * or the value kept from before, named in `error`.
 */
export class MapNotifier extends StateHolder<MapState> {
  // Each run's number: a run overtaken by a newer one (two presses of the recentre button)
  // publishes nothing when it ends, so the latest request always wins.
  private runs = 0;

  constructor(
    private readonly mapRepository: MapRepository,
    private readonly weatherRepository: WeatherRepository,
    private readonly plantationRepository: PlantationLister,
    private readonly location: LocationService,
  ) {
    super(MapState.initial());
    void this.init();
  }

  /** Resolves the position and reloads everything; the recentre button waits for it. */
  async init(): Promise<void> {
    const run = ++this.runs;
    const { latitude, longitude } = await this.resolveUserPosition();
    if (run !== this.runs || this.isDisposed) return;
    await this.loadData(latitude, longitude);
  }

  async loadData(latitude?: number, longitude?: number): Promise<void> {
    const run = ++this.runs;
    const current = () => run === this.runs && !this.isDisposed;
    trace('🏠 MapNotifier.loadData() started');
    this.emit(this.state.copyWith({ clearError: true }));
    const lat = latitude ?? this.state.userLat ?? FALLBACK_POSITION.latitude;
    const lng = longitude ?? this.state.userLng ?? FALLBACK_POSITION.longitude;
    const failures: string[] = [];
    const attempt = async <T>(label: string, load: () => Promise<T>) => {
      try {
        return await load();
      } catch (error) {
        trace(`⚠️ ${label}: ${String(error)}`);
        failures.push(label);
        return undefined;
      }
    };

    const alerts = await attempt('Alerts load failed', () =>
      this.mapRepository.getNearbyAlerts(lat, lng),
    );
    const plantations = await attempt('Plantations load failed', () =>
      this.plantationRepository.getPlantations(),
    );
    const hotSpots = await attempt('Hotspots load failed', () => this.mapRepository.getHotspots());
    const riskVeilGeoJson = await attempt('Risk veil load failed', async () => {
      trace('🌫️ Loading risk veil for Grand Nokoué...');
      const veil = await this.weatherRepository.getRiskVeil();
      trace('✅ Risk veil loaded');
      return veil;
    });
    const currentWeather = await attempt('Weather load failed', async () => {
      trace(`🌤️ Loading weather for ${doubleText(lat)}, ${doubleText(lng)}...`);
      const weather = await this.weatherRepository.getCurrentWeather(lat, lng);
      trace(`✅ Weather loaded successfully: ${textForm(weather)}`);
      return weather;
    });

    // The last answer's handling and the veil's first drawing, each in a task of its own.
    await nextTask();
    if (!current()) return;
    this.emit(
      this.state.copyWith({
        alerts: alerts ?? [],
        plantations: plantations ?? [],
        hotSpots: hotSpots ?? [],
        riskVeilGeoJson,
        currentWeather,
        userLat: lat,
        userLng: lng,
        error: failures.join(' | '),
        clearError: failures.length === 0,
      }),
    );
  }

  private async resolveUserPosition(): Promise<{ latitude: number; longitude: number }> {
    try {
      if (!(await this.location.isServiceEnabled())) {
        trace('⚠️ Location service disabled, fallback Cotonou centre');
        return FALLBACK_POSITION;
      }
      let permission = await this.location.checkPermission();
      if (permission === 'denied' || permission === 'prompt') {
        permission = await this.location.requestPermission();
      }
      if (permission === 'denied' || permission === 'deniedForever') {
        trace('⚠️ Location permission refusée, fallback Cotonou centre');
        return FALLBACK_POSITION;
      }
      const { latitude, longitude } = await this.location.getCurrentPosition();
      trace(`📍 Position utilisateur: ${doubleText(latitude)}, ${doubleText(longitude)}`);
      return { latitude, longitude };
    } catch (error) {
      trace(`⚠️ Location resolution failed: ${String(error)}, fallback Cotonou centre`);
      return FALLBACK_POSITION;
    }
  }
}

/**
 * One holder for the whole run: coming back to the map shows what was loaded, without a reload.
 * The composition root builds it, since it reads the plantation data of another feature.
 */
export const mapNotifierProvider = service<MapNotifier>('mapNotifierProvider');
