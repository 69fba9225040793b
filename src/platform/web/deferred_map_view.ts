import { trace } from '@/core/log/console_trace';
import type { MapScene } from '@/platform/map_scene';
import type {
  FeatureTap,
  MapClick,
  MapView,
  MapViewFactory,
  MapViewOptions,
  SketchFactory,
  SketchMapView,
} from '@/platform/map_view';
import { MapTaps } from '@/platform/map_taps';

/** User-timing mark, for field measurements and the benchmarks: the full map took over. */
export const FULL_MAP_MARK = 'ov:full-map-shown';

// What tells that the user reaches for the map: then the full map is worth its cost.
const REACHING_EVENTS = ['pointerdown', 'wheel', 'keydown', 'focusin'] as const;

// The full map's code is fetched ahead this long after the sketch's first picture, and the full
// map started this long after its code came, each once the phone is idle (or at the latest after
// the timeout): the screen's own start comes first.
const PREWARM_DELAY_MS = 3000;
const PREWARM_TIMEOUT_MS = 4000;

/**
 * A map that opens as a quick sketch (`preview`) of the scene and swaps in the full map
 * (`loadLive`) the first time the user touches, scrolls or focuses it. Both draw the same scene.
 * Once the sketch is on screen and the phone is idle, the full map's code is fetched, and later
 * the full map started out of sight, each in an idle moment of its own, so that a touch has only
 * to wait for its gesture to end on the sketch and swap them. Reached before that, the full map starts
 * once the gesture has ended, where the sketch is. If the full map cannot start, the sketch stays.
 */
export function deferredMapViewFactory(
  preview: SketchFactory,
  loadLive: () => Promise<MapViewFactory>,
): MapViewFactory {
  return (container, scene, options) =>
    new DeferredMapView(container, scene, options, preview, loadLive);
}

class DeferredMapView implements MapView {
  readonly styleLoaded: Promise<void>;
  readonly styleFailed: Promise<void>;
  private readonly previewBox = document.createElement('div');
  private readonly liveBox = document.createElement('div');
  private readonly preview: SketchMapView;
  // The full map from its start, out of sight, on: `active` once it has taken over.
  private full: MapView | undefined;
  private starting: Promise<MapView> | undefined;
  private active: MapView;
  private readonly taps = new MapTaps();
  private upgrading = false;
  private ended = false;
  private cancelPrewarm = () => {};

  constructor(
    private readonly container: HTMLElement,
    private readonly scene: MapScene,
    private readonly options: MapViewOptions,
    previewFactory: SketchFactory,
    private readonly loadLive: () => Promise<MapViewFactory>,
  ) {
    this.previewBox.style.cssText = 'position:absolute;inset:0';
    // Drawn but out of sight, and out of the accessibility tree, until it takes over.
    this.liveBox.style.cssText = 'position:absolute;inset:0;visibility:hidden';
    container.append(this.liveBox, this.previewBox);
    this.preview = previewFactory(this.previewBox, scene, options);
    this.active = this.preview;
    this.forwardTaps(this.preview);
    this.styleLoaded = this.preview.styleLoaded;
    this.styleFailed = this.preview.styleFailed;
    for (const type of REACHING_EVENTS) {
      container.addEventListener(type, this.onReach, { capture: true, passive: true });
    }
    void this.preview.whenDrawn().then(() => this.prewarm());
  }

  whenDrawn(): Promise<void> {
    return this.active.whenDrawn();
  }

  onFeatureTap(listener: (tap: FeatureTap) => void): () => void {
    return this.taps.onFeatureTap(listener);
  }

  onMapClick(listener: (click: MapClick) => void): () => void {
    return this.taps.onMapClick(listener);
  }

  destroy(): void {
    this.ended = true;
    this.cancelPrewarm();
    this.stopWatchingReach();
    this.taps.clear();
    this.preview.destroy();
    this.full?.destroy();
    this.full = undefined;
    this.previewBox.remove();
    this.liveBox.remove();
  }

  /**
   * Fetches the full map's code, then starts the full map out of sight, while nothing else
   * happens: a first touch then only swaps the maps. The library's code and the map's start each
   * hold the main thread for a while, so each waits a while and for an idle moment of its own.
   */
  private prewarm(): void {
    if (this.ended || typeof window.requestIdleCallback !== 'function') return;
    const later = (task: () => void) => {
      const timer = setTimeout(() => {
        const handle = window.requestIdleCallback(task, { timeout: PREWARM_TIMEOUT_MS });
        this.cancelPrewarm = () => window.cancelIdleCallback(handle);
      }, PREWARM_DELAY_MS);
      this.cancelPrewarm = () => clearTimeout(timer);
    };
    later(() => {
      if (this.ended) return;
      this.loadLive().then(
        () =>
          later(() => {
            if (!this.ended && !this.upgrading) void this.start().catch(() => undefined);
          }),
        () => undefined,
      );
    });
  }

  /** The full map, started once in the hidden box; a failed start may be tried again. */
  private start(): Promise<MapView> {
    this.starting ??= this.startFull().catch((error: unknown) => {
      this.full?.destroy();
      this.full = undefined;
      this.starting = undefined;
      throw error;
    });
    return this.starting;
  }

  private async startFull(): Promise<MapView> {
    const create = await this.loadLive();
    if (this.ended) throw new Error('the map has ended');
    const full = create(this.liveBox, this.scene, this.options);
    this.full = full;
    const started = await Promise.race([
      full.styleLoaded.then(() => true),
      full.styleFailed.then(() => false),
    ]);
    if (!started) throw new Error('the full map has no style');
    return full;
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
      // The event that reached for the map is seen here before the sketch sees it: the sketch
      // learns of the finger once the event has been dispatched.
      await new Promise((resolve) => setTimeout(resolve));
      // The full map's start and its swap hold the main thread for a while: a drag, a pinch or a
      // tap waiting for a second one ends on the sketch first, smoothly, and a tap opens its
      // sheet in time. The full map then shows the camera where it was left.
      await this.preview.gesturesDone();
      if (this.ended) return;
      const full = await this.start();
      await full.whenDrawn();
      // From here on, an ended screen has already ended the full map too.
      if (!this.ended) this.takeOver(full);
    } catch (error) {
      if (!this.ended) trace(`⚠️ Full map unavailable, the sketch stays: ${String(error)}`);
    }
  }

  private takeOver(live: MapView): void {
    const hadFocus = this.previewBox.contains(document.activeElement);
    this.active = live;
    this.forwardTaps(live);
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
}
