import type { JsonObject } from '@/core/json/json';
import { trace } from '@/core/log/console_trace';
import type { MapState } from '@/features/map/presentation/map_notifier';
import {
  bandWithId,
  RISK_VEIL_LAYER,
  replaceRiskVeil,
} from '@/features/map/presentation/risk_veil';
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

/**
 * What the home map screen does with its map view: draws the veil and the user marker for each
 * new state, centres the camera on the user once per screen, and turns taps into sheets. Its
 * fields change nothing on screen by themselves, so they live outside React.
 *
 * Refreshes may be asked for while an earlier one still waits for the map view; each kind runs
 * one at a time and a refresh overtaken by a newer one is skipped, so the map always ends with
 * one veil layer for the latest document and one marker at the latest position.
 */
export class MapScreenController {
  private view: MapView | undefined;
  private styleLoaded = false;
  private riskVeilLayerAdded = false;
  // The document the veil on the map was drawn from: the same one again changes nothing.
  private drawnVeil: JsonObject | undefined;
  private hasCenteredOnUser = false;
  // Recentres under way: their reload first republishes the previous position, which the
  // camera must not follow.
  private recentres = 0;
  // False until the screen is shown and once it is gone: late answers and taps change nothing.
  private shown = false;
  private veilTurn: Promise<void> = Promise.resolve();
  private veilRequests = 0;
  private markerTurn: Promise<void> = Promise.resolve();
  private markerRequests = 0;

  constructor(private readonly collaborators: MapScreenCollaborators) {}

  /** Starts listening to the map state while the screen is shown; returns the stop. */
  attach(): () => void {
    this.shown = true;
    const unsubscribe = this.collaborators.subscribe((state) => this.onState(state));
    return () => {
      unsubscribe();
      this.shown = false;
    };
  }

  /** The view owns its listeners and drops them when the map ends. */
  onMapCreated(view: MapView): void {
    this.view = view;
    view.onFeatureTap((tap) => this.handleFeatureTapped(tap));
  }

  async onStyleLoaded(): Promise<void> {
    if (!this.shown) return;
    this.styleLoaded = true;
    const state = this.collaborators.currentState();
    this.maybeCenterOnUser(state);
    // Data that arrived before the style still gets its marker, not only at the next change.
    void this.refreshUserMarker();
    await this.refreshRiskVeil(state.riskVeilGeoJson);
  }

  /** The listener on the map state. */
  onState(state: MapState): void {
    if (!this.shown) return;
    if (this.recentres === 0) this.maybeCenterOnUser(state);
    if (this.styleLoaded) {
      void this.refreshRiskVeil(state.riskVeilGeoJson);
      void this.refreshUserMarker();
    }
  }

  maybeCenterOnUser(state: MapState): void {
    const { userLat, userLng } = state;
    if (!this.styleLoaded || !this.view || this.hasCenteredOnUser) return;
    if (userLat === undefined || userLng === undefined) return;
    void this.view.animateCamera({ latitude: userLat, longitude: userLng }, USER_ZOOM);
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

  refreshRiskVeil(document: JsonObject | undefined): Promise<void> {
    const request = ++this.veilRequests;
    this.veilTurn = this.veilTurn.then(async () => {
      const view = this.view;
      if (request !== this.veilRequests || !view || !this.styleLoaded || !this.shown) return;
      // Each load publishes the kept veil before the new one: replacing a veil of thousands of
      // cells by itself would cost a redraw for nothing.
      if (this.riskVeilLayerAdded && document === this.drawnVeil) return;
      try {
        performance.mark(VEIL_REFRESH_MARK);
        this.riskVeilLayerAdded = await replaceRiskVeil(view, this.riskVeilLayerAdded, document);
        this.drawnVeil = this.riskVeilLayerAdded ? document : undefined;
        if (this.riskVeilLayerAdded) {
          void view.whenDrawn().then(() => performance.mark(VEIL_DRAWN_MARK));
        }
      } catch (error) {
        // The map view refused the document: the screen goes on without a veil.
        this.riskVeilLayerAdded = false;
        this.drawnVeil = undefined;
        trace(`⚠️ Risk veil refresh failed: ${String(error)}`);
      }
    });
    return this.veilTurn;
  }

  refreshUserMarker(): Promise<void> {
    const request = ++this.markerRequests;
    this.markerTurn = this.markerTurn.then(async () => {
      const view = this.view;
      if (request !== this.markerRequests || !view || !this.shown) return;
      try {
        await view.clearMarkers();
        const { userLat, userLng } = this.collaborators.currentState();
        if (!this.shown || userLat === undefined || userLng === undefined) return;
        const position = { latitude: userLat, longitude: userLng };
        await view.addMarker({ ...USER_MARKER, position });
      } catch (error) {
        trace(`⚠️ User marker refresh failed: ${String(error)}`);
      }
    });
    return this.markerTurn;
  }

  /** Only a band of the veil opens a sheet; the point tapped inside it does not matter. */
  handleFeatureTapped(tap: FeatureTap): void {
    if (!this.shown || tap.layerId !== RISK_VEIL_LAYER) return;
    const band = bandWithId(this.collaborators.currentState().riskVeilGeoJson, tap.featureId);
    if (band) this.collaborators.openBand(band);
  }
}
