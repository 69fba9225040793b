import type { JsonObject } from '@/core/json/json';
import { FALLBACK_POSITION, type MapState } from '@/features/map/presentation/map_notifier';
import {
  bandAt,
  bandWithId,
  RISK_VEIL_LAYER,
  showRiskVeil,
} from '@/features/map/presentation/risk_veil';
import { MapScene } from '@/platform/map_scene';
import type { FeatureTap, MapView, TextMarker } from '@/platform/map_view';

// User-timing marks, for field measurements and the benchmarks: a veil replacement begins, and
// the veil it put on the map is on screen.
export const VEIL_REFRESH_MARK = 'ov:risk-veil-refresh';
export const VEIL_DRAWN_MARK = 'ov:risk-veil-drawn';

/** The zoom at which the camera shows the user. */
export const USER_ZOOM = 15;

const USER_MARKER: Omit<TextMarker, 'position'> = {
  text: '📍 Moi',
  textSize: 14,
  textAnchor: 'top',
  textOffset: [0, -1.2],
  textColor: '#FFFFFF',
  haloColor: '#E53935',
  haloWidth: 1.6,
  haloBlur: 1.0,
  zIndex: 20,
  circle: {
    radius: 14,
    color: '#E53935',
    opacity: 1,
    strokeWidth: 3,
    strokeColor: '#FFFFFF',
    strokeOpacity: 1,
  },
  label: 'Ma position',
};

export interface MapScreenCollaborators {
  /** The map data as it is now. */
  readonly currentState: () => MapState;
  /** Listens to every new map state; returns the unsubscribe. */
  readonly subscribe: (listener: (state: MapState) => void) => () => void;
  /** Position resolution and full reload (the recentre button waits for it). */
  readonly reload: () => Promise<void>;
  /** Opens the detail sheet of a tapped band. */
  readonly openBand: (feature: JsonObject) => void;
}

/** Where the home map opens: central Cotonou, the streets in view. */
const HOME_CAMERA = { center: FALLBACK_POSITION, zoom: 13 } as const;

/**
 * What the home map screen does with its map: puts the veil and the user marker of each new
 * state in the map's scene, centres the camera on the user once per screen, and turns taps into
 * sheets. Each change of the scene replaces what it names, so the map ends with the latest veil
 * and one marker at the latest position, whatever the order of the states. Its fields change
 * nothing on screen by themselves, so they live outside React.
 */
export class MapScreenController {
  readonly scene = new MapScene(HOME_CAMERA);
  private view: MapView | undefined;
  // The document the veil on the map was drawn from: the same one again changes nothing.
  private drawnVeil: JsonObject | undefined;
  private hasCenteredOnUser = false;
  // Recentres under way: their reload first republishes the previous position, which the
  // camera must not follow.
  private recentres = 0;
  // False until the screen is shown and once it is gone: late answers and taps change nothing.
  private shown = false;

  constructor(private readonly collaborators: MapScreenCollaborators) {}

  /** Starts listening to the map state while the screen is shown; returns the stop. */
  attach(): () => void {
    this.shown = true;
    const unsubscribe = this.collaborators.subscribe((state) => this.onState(state));
    // Data kept from an earlier visit is drawn at once.
    this.onState(this.collaborators.currentState());
    return () => {
      unsubscribe();
      this.shown = false;
    };
  }

  /** The view owns its listeners and drops them when the map ends. */
  onMapCreated(view: MapView): void {
    this.view = view;
    view.onFeatureTap((tap) => this.handleFeatureTapped(tap));
    if (this.drawnVeil) this.markWhenDrawn(view);
  }

  /** The listener on the map state. */
  onState(state: MapState): void {
    if (!this.shown) return;
    if (this.recentres === 0) this.maybeCenterOnUser(state);
    this.refreshRiskVeil(state.riskVeilGeoJson);
    this.refreshUserMarker(state);
  }

  maybeCenterOnUser(state: MapState): void {
    const { userLat, userLng } = state;
    if (this.hasCenteredOnUser || userLat === undefined || userLng === undefined) return;
    this.scene.moveCamera({ latitude: userLat, longitude: userLng }, USER_ZOOM);
    this.hasCenteredOnUser = true;
  }

  /**
   * Centres on the position the reload found; when none came (a newer press overtook it), on the
   * one held.
   */
  async recenterOnUser(): Promise<void> {
    this.recentres += 1;
    try {
      await this.collaborators.reload();
    } finally {
      this.recentres -= 1;
    }
    if (!this.shown) return;
    this.hasCenteredOnUser = false;
    this.maybeCenterOnUser(this.collaborators.currentState());
  }

  refreshRiskVeil(document: JsonObject | undefined): void {
    // Each load publishes the kept veil before the new one: replacing a veil of thousands of
    // cells by itself would cost a redraw for nothing.
    if (document === this.drawnVeil) return;
    performance.mark(VEIL_REFRESH_MARK);
    showRiskVeil(this.scene, document);
    this.drawnVeil = document;
    if (document && this.view) this.markWhenDrawn(this.view);
  }

  refreshUserMarker({ userLat, userLng }: MapState): void {
    const markers =
      userLat === undefined || userLng === undefined
        ? []
        : [{ ...USER_MARKER, position: { latitude: userLat, longitude: userLng } }];
    const [shown] = this.scene.state.markers;
    const same =
      markers.length === this.scene.state.markers.length &&
      (!shown || (shown.position.latitude === userLat && shown.position.longitude === userLng));
    if (!same) this.scene.setMarkers(markers);
  }

  /** Only a band of the veil opens a sheet; the point tapped inside it does not matter. */
  handleFeatureTapped(tap: FeatureTap): void {
    if (!this.shown || tap.layerId !== RISK_VEIL_LAYER) return;
    const band = bandWithId(this.collaborators.currentState().riskVeilGeoJson, tap.featureId);
    if (band) this.collaborators.openBand(band);
  }

  /** Enter or Space on the map: the sheet of the band under the user's marker, if any. */
  openBandHere(): void {
    const { riskVeilGeoJson, userLat, userLng } = this.collaborators.currentState();
    if (!this.shown || userLat === undefined || userLng === undefined) return;
    const band = bandAt(riskVeilGeoJson, userLat, userLng);
    if (band) this.collaborators.openBand(band);
  }

  private markWhenDrawn(view: MapView): void {
    const document = this.drawnVeil;
    void view.whenDrawn().then(() => {
      if (document === this.drawnVeil) performance.mark(VEIL_DRAWN_MARK);
    });
  }
}
