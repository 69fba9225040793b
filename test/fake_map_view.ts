import type { JsonObject } from '@/core/json/json';
import type {
  CameraPosition,
  FeatureTap,
  FillLayer,
  LatLng,
  MapClick,
  MapView,
  MapViewFactory,
  MapViewOptions,
  TextMarker,
} from '@/platform/map_view';
import { MapTaps } from '@/platform/map_taps';

/**
 * A map view in memory. Every operation waits a macrotask before it takes effect, as the real
 * one waits for the map, so that overlapping refreshes really overlap; the style loads when the
 * test says so. What is on the map can be read back at any time.
 */
export class FakeMapView implements MapView {
  readonly styleLoaded: Promise<void>;
  readonly styleFailed: Promise<void>;
  readonly sources = new Map<string, JsonObject>();
  readonly layers = new Map<string, FillLayer>();
  readonly markers: TextMarker[] = [];
  readonly cameraMoves: Array<{ target: LatLng; zoom: number }> = [];
  readonly operations: string[] = [];
  destroyed = false;
  private resolveStyle!: () => void;
  private failStyle!: () => void;
  private readonly taps = new MapTaps();

  constructor(readonly options?: MapViewOptions) {
    this.styleLoaded = new Promise((resolve) => (this.resolveStyle = resolve));
    this.styleFailed = new Promise((resolve) => (this.failStyle = resolve));
  }

  loadStyle(): void {
    this.resolveStyle();
  }

  /** The style server cannot be reached. */
  refuseStyle(): void {
    this.failStyle();
  }

  private pending = 0;

  private async step(name: string, change: () => void): Promise<void> {
    this.pending += 1;
    try {
      await new Promise((resolve) => setTimeout(resolve, 0));
      this.operations.push(name);
      change();
    } finally {
      this.pending -= 1;
    }
  }

  /**
   * Resolves once no operation is under way. Callers chain their next operation in a microtask,
   * so none is on its way when this holds between two macrotasks.
   */
  async settled(): Promise<void> {
    do await new Promise((resolve) => setTimeout(resolve, 0));
    while (this.pending > 0);
  }

  addGeoJsonSource(id: string, data: JsonObject): Promise<void> {
    return this.step(`addSource ${id}`, () => {
      if (this.sources.has(id)) throw new Error(`source ${id} already exists`);
      this.sources.set(id, data);
    });
  }

  addFillLayer(layer: FillLayer): Promise<void> {
    return this.step(`addLayer ${layer.id}`, () => {
      if (this.layers.has(layer.id)) throw new Error(`layer ${layer.id} already exists`);
      if (!this.sources.has(layer.sourceId)) throw new Error(`no source ${layer.sourceId}`);
      this.layers.set(layer.id, layer);
    });
  }

  removeLayer(id: string): Promise<void> {
    return this.step(`removeLayer ${id}`, () => this.layers.delete(id));
  }

  removeSource(id: string): Promise<void> {
    return this.step(`removeSource ${id}`, () => this.sources.delete(id));
  }

  async animateCamera(target: LatLng, zoom: number): Promise<void> {
    this.cameraMoves.push({ target, zoom });
  }

  jumpCamera(target: LatLng, zoom: number): void {
    this.cameraMoves.push({ target, zoom });
  }

  camera(): CameraPosition {
    const last = this.cameraMoves.at(-1);
    if (last) return { center: last.target, zoom: last.zoom };
    return {
      center: this.options?.center ?? { latitude: 0, longitude: 0 },
      zoom: this.options?.zoom ?? 0,
    };
  }

  addMarker(marker: TextMarker): Promise<void> {
    return this.step('addMarker', () => this.markers.push(marker));
  }

  clearMarkers(): Promise<void> {
    return this.step('clearMarkers', () => this.markers.splice(0));
  }

  async whenDrawn(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  featuresAt(): Array<{ id: unknown; layerId: string }> {
    return [];
  }

  onFeatureTap(listener: (tap: FeatureTap) => void): () => void {
    return this.taps.onFeatureTap(listener);
  }

  onMapClick(listener: (click: MapClick) => void): () => void {
    return this.taps.onMapClick(listener);
  }

  /** A tap on a feature of `layerId`, as the map reports it. */
  tapFeature(featureId: unknown, layerId: string): void {
    const tap = {
      featureId,
      layerId,
      point: { x: 10, y: 10 },
      coordinates: { latitude: 6.37, longitude: 2.39 },
    };
    this.taps.tapFeature(tap);
  }

  /** A tap with no feature under it. */
  tapMap(): void {
    const click = { point: { x: 10, y: 10 }, coordinates: { latitude: 6.2, longitude: 2.1 } };
    this.taps.tapMap(click);
  }

  destroy(): void {
    this.destroyed = true;
  }
}

/** A factory loader for `mapViewFactoryProvider` that keeps every map it builds. */
export function fakeMapViewFactory(): {
  load: () => Promise<MapViewFactory>;
  views: FakeMapView[];
} {
  const views: FakeMapView[] = [];
  const factory: MapViewFactory = (_container, options) => {
    const view = new FakeMapView(options);
    views.push(view);
    return view;
  };
  return { load: async () => factory, views };
}
