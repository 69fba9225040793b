import type { MapScene } from '@/platform/map_scene';
import type {
  FeatureTap,
  MapClick,
  MapView,
  MapViewFactory,
  MapViewOptions,
} from '@/platform/map_view';
import { MapTaps } from '@/platform/map_taps';

/**
 * A renderer in memory: what it shows is its scene, read back by the test; the style loads (or
 * fails) when the test says so, and taps are what the test plays.
 */
export class FakeMapView implements MapView {
  readonly styleLoaded: Promise<void>;
  readonly styleFailed: Promise<void>;
  destroyed = false;
  private resolveStyle!: () => void;
  private failStyle!: () => void;
  private readonly taps = new MapTaps();

  constructor(
    readonly scene: MapScene,
    readonly options: MapViewOptions,
  ) {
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

  async whenDrawn(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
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
  const factory: MapViewFactory = (container, scene, options) => {
    // The focusable region a real map draws in, so that screens can be driven from the keyboard.
    const region = document.createElement('div');
    region.setAttribute('role', 'region');
    region.setAttribute('aria-label', options.label);
    if (options.describedBy) region.setAttribute('aria-describedby', options.describedBy);
    region.tabIndex = 0;
    container.append(region);
    const view = new FakeMapView(scene, options);
    views.push(view);
    return view;
  };
  return { load: async () => factory, views };
}
