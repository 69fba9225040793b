import type { JsonObject } from '@/core/json/json';
import { trace } from '@/core/log/console_trace';
import type {
  CameraPosition,
  FeatureTap,
  FillLayer,
  LatLng,
  MapClick,
  MapView,
  MapViewFactory,
  MapViewOptions,
  ScreenPoint,
  SketchFactory,
  TextMarker,
} from '@/platform/map_view';
import { MapTaps } from '@/platform/map_taps';

/** User-timing mark, for field measurements and the benchmarks: the full map took over. */
export const FULL_MAP_MARK = 'ov:full-map-shown';

// What tells that the user reaches for the map: then the full map is worth its cost.
const REACHING_EVENTS = ['pointerdown', 'wheel', 'keydown', 'focusin'] as const;

/**
 * A map that opens as a quick sketch (`preview`) and becomes the full map (`loadLive`) the first
 * time the user touches, scrolls or focuses it; at once, when the sketch leaves part of the
 * style out (street tiles, labels). Everything asked of the map is kept, so the full
 * map starts with the same sources, layers, markers and camera, drawn out of sight; it takes the
 * sketch's place once it has drawn. If it cannot start, the sketch stays.
 */
export function deferredMapViewFactory(
  preview: SketchFactory,
  loadLive: () => Promise<MapViewFactory>,
): MapViewFactory {
  return (container, options) => new DeferredMapView(container, options, preview, loadLive);
}

class DeferredMapView implements MapView {
  readonly styleLoaded: Promise<void>;
  readonly styleFailed: Promise<void>;
  private readonly previewBox = document.createElement('div');
  private readonly liveBox = document.createElement('div');
  private readonly preview: MapView;
  // The full map from its start, out of sight, on: `active` once it has taken over.
  private full: MapView | undefined;
  private active: MapView;
  // Every view that must receive what is asked: the sketch, and the full map once it caught up.
  private readonly targets = new Set<MapView>();
  private readonly sources = new Map<string, JsonObject>();
  private readonly layers: FillLayer[] = [];
  private readonly markers: TextMarker[] = [];
  private readonly taps = new MapTaps();
  // Operations run one after the other, so that the full map's catch-up misses none.
  private turn: Promise<unknown> = Promise.resolve();
  private upgrading = false;
  private ended = false;

  constructor(
    private readonly container: HTMLElement,
    private readonly options: MapViewOptions,
    previewFactory: SketchFactory,
    private readonly loadLive: () => Promise<MapViewFactory>,
  ) {
    this.previewBox.style.cssText = 'position:absolute;inset:0';
    // Drawn but out of sight, and out of the accessibility tree, until it takes over.
    this.liveBox.style.cssText = 'position:absolute;inset:0;visibility:hidden';
    container.append(this.liveBox, this.previewBox);
    const preview = previewFactory(this.previewBox, options);
    this.preview = preview;
    void preview.drawsWholeStyle.then((whole) => {
      if (!whole) void preview.whenDrawn().then(this.onReach);
    });
    this.active = this.preview;
    this.targets.add(this.preview);
    this.forwardTaps(this.preview);
    this.styleLoaded = this.preview.styleLoaded;
    this.styleFailed = this.preview.styleFailed;
    for (const type of REACHING_EVENTS) {
      container.addEventListener(type, this.onReach, { capture: true, passive: true });
    }
  }

  addGeoJsonSource(id: string, data: JsonObject): Promise<void> {
    return this.queue(async () => {
      this.sources.set(id, data);
      await this.forEach((view) => view.addGeoJsonSource(id, data));
    });
  }

  addFillLayer(layer: FillLayer): Promise<void> {
    return this.queue(async () => {
      this.layers.push(layer);
      await this.forEach((view) => view.addFillLayer(layer));
    });
  }

  removeLayer(id: string): Promise<void> {
    return this.queue(async () => {
      const index = this.layers.findIndex((layer) => layer.id === id);
      if (index >= 0) this.layers.splice(index, 1);
      await this.forEach((view) => view.removeLayer(id));
    });
  }

  removeSource(id: string): Promise<void> {
    return this.queue(async () => {
      this.sources.delete(id);
      await this.forEach((view) => view.removeSource(id));
    });
  }

  animateCamera(target: LatLng, zoom: number): Promise<void> {
    return this.queue(() => this.forEach((view) => view.animateCamera(target, zoom)));
  }

  jumpCamera(target: LatLng, zoom: number): void {
    for (const view of this.targets) view.jumpCamera(target, zoom);
  }

  camera(): CameraPosition {
    return this.active.camera();
  }

  addMarker(marker: TextMarker): Promise<void> {
    return this.queue(async () => {
      this.markers.push(marker);
      await this.forEach((view) => view.addMarker(marker));
    });
  }

  clearMarkers(): Promise<void> {
    return this.queue(async () => {
      this.markers.length = 0;
      await this.forEach((view) => view.clearMarkers());
    });
  }

  whenDrawn(): Promise<void> {
    return this.queue(() => this.active.whenDrawn());
  }

  featuresAt(
    point: ScreenPoint,
    layerIds: readonly string[],
  ): Array<{ id: unknown; layerId: string }> {
    return this.active.featuresAt(point, layerIds);
  }

  onFeatureTap(listener: (tap: FeatureTap) => void): () => void {
    return this.taps.onFeatureTap(listener);
  }

  onMapClick(listener: (click: MapClick) => void): () => void {
    return this.taps.onMapClick(listener);
  }

  destroy(): void {
    this.ended = true;
    this.stopWatchingReach();
    this.taps.clear();
    this.preview.destroy();
    this.full?.destroy();
    this.previewBox.remove();
    this.liveBox.remove();
  }

  private readonly onReach = (): void => {
    if (this.upgrading || this.active !== this.preview || this.ended) return;
    this.upgrading = true;
    void this.upgrade().finally(() => {
      this.upgrading = false;
    });
  };

  private async upgrade(): Promise<void> {
    try {
      const create = await this.loadLive();
      if (this.ended) return;
      const full = create(this.liveBox, { ...this.options, ...this.preview.camera() });
      this.full = full;
      const started = await Promise.race([
        full.styleLoaded.then(() => true),
        full.styleFailed.then(() => false),
      ]);
      if (!started) throw new Error('the full map has no style');
      // From here on, an ended screen has already ended the full map too.
      if (this.ended) return;
      // Catch up in the queue: what is asked meanwhile waits, then goes to both views.
      await this.queue(async () => {
        for (const [id, data] of this.sources) await full.addGeoJsonSource(id, data);
        for (const layer of this.layers) await full.addFillLayer(layer);
        for (const marker of this.markers) await full.addMarker(marker);
        this.targets.add(full);
      });
      const { center, zoom } = this.preview.camera();
      full.jumpCamera(center, zoom);
      await full.whenDrawn();
      if (!this.ended) this.takeOver(full);
    } catch (error) {
      if (this.full) {
        this.targets.delete(this.full);
        this.full.destroy();
        this.full = undefined;
      }
      trace(`⚠️ Full map unavailable, the sketch stays: ${String(error)}`);
    }
  }

  private takeOver(live: MapView): void {
    const hadFocus = this.previewBox.contains(document.activeElement);
    this.active = live;
    this.targets.delete(this.preview);
    this.forwardTaps(live);
    // The user's last moves of the sketch are kept.
    const { center, zoom } = this.preview.camera();
    live.jumpCamera(center, zoom);
    this.liveBox.style.visibility = '';
    this.preview.destroy();
    this.previewBox.remove();
    if (hadFocus) this.liveBox.querySelector<HTMLElement>('canvas')?.focus();
    performance.mark(FULL_MAP_MARK);
    this.stopWatchingReach();
  }

  private stopWatchingReach(): void {
    for (const type of REACHING_EVENTS) {
      this.container.removeEventListener(type, this.onReach, { capture: true });
    }
  }

  private forwardTaps(view: MapView): void {
    view.onFeatureTap((tap) => {
      if (view === this.active) this.taps.tapFeature(tap);
    });
    view.onMapClick((click) => {
      if (view === this.active) this.taps.tapMap(click);
    });
  }

  private queue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.turn.then(operation);
    this.turn = result.catch(() => {});
    return result;
  }

  private async forEach(operation: (view: MapView) => Promise<void>): Promise<void> {
    await Promise.all([...this.targets].map(operation));
  }
}
