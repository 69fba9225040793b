/*
 * Keeps one camera, a centre in world coordinates plus a clamped zoom, and redraws a canvas
 * whenever input or the scene changes it. Input handlers move the camera, report it to the scene
 * and ask for a frame; scene updates arrive through the store subscription and end in the same
 * request. A frame either draws at once or first has new GeoJSON documents projected in a separate
 * task, then asks again. Drawing and hit testing read the same projected features. Pointer events
 * feed a small gesture state, and a single tap is held back until a double tap is ruled out.
 */
import type { JsonObject } from '@/core/json/json';
import type { MapScene, SceneState } from '@/platform/map_scene';
import type {
  CameraPosition,
  FeatureTap,
  MapClick,
  MapViewOptions,
  SceneLayer,
  ScreenPoint,
  SketchFactory,
  SketchMapView,
  TextMarker,
} from '@/platform/map_view';
import { MapTaps } from '@/platform/map_taps';
import { markerElement } from '@/platform/web/marker_element';
import {
  fromWorld,
  toWorld,
  worldSize,
  worldX,
  worldY,
  type WorldPoint,
} from '@/platform/web/mercator';
import { colorOf, numberOf, unsupported } from '@/platform/web/style_values';

/**
 * A map scene drawn on a plain 2D canvas: the style's background, the scene's GeoJSON fills and
 * lines, and its markers; it pans by dragging, zooms with a pinch, a double tap or the wheel, and
 * answers the arrow and +/- keys. It costs a few milliseconds where the vector map library costs
 * a second of a slow phone's main thread, so it draws first and the library replaces it when the
 * user reaches for the map. The style's own sources (tiles, labels) are the library's: a sketch
 * draws only what it draws as the library does.
 */
export const createPreviewMapView: SketchFactory = (container, scene, options) =>
  new PreviewMapView(container, scene, options);

/**
 * A GeoJSON feature made ready for drawing and hit testing. Its coordinates do not depend on the
 * zoom, so panning and zooming reuse it as it is.
 */
interface Feature {
  readonly id: unknown;
  readonly properties: Readonly<Record<string, unknown>> | null;
  /** Rings or lines as x, y pairs of world coordinates. */
  readonly parts: readonly Float64Array[];
  /**
   * True when the parts are closed rings that can be filled and hit by a tap; false for open
   * lines, which fill layers skip.
   */
  readonly polygonal: boolean;
  /**
   * Smallest x, smallest y, largest x, largest y of all parts, in world coordinates: a cheap first
   * test before any vertex is looked at.
   */
  readonly box: readonly [number, number, number, number];
}

/**
 * Colour and opacity stay unevaluated because they may depend on the zoom: each draw works them
 * out again.
 */
interface Background {
  readonly color: unknown;
  readonly opacity: unknown;
  readonly minZoom: number;
  readonly maxZoom: number;
}

// A press that moves less than this is a tap, not a drag.
const TAP_SLOP_PX = 4;
// A second tap within this time and distance of the first zooms in: only then is a lone tap a tap.
export const DOUBLE_TAP_MS = 300;
/**
 * Wider than the tap slop, since two touches of a finger seldom land on the same pixel.
 */
const DOUBLE_TAP_SLOP_PX = 30;
// The full map's wheel response, so that the two zoom alike: a wheel step of d pixels scales the
// map by 2 / (1 + e^(-|d| / 450)).
const WHEEL_ZOOM_RATE = 1 / 450;
// The full map's keyboard steps.
const KEY_PAN_PX = 100;

/**
 * Both kinds hold the state at the start of the gesture. Each move is computed from that start and
 * not from the move before, so rounding does not add up and a drag back to its origin restores the
 * centre.
 */
type Gesture =
  | { kind: 'pan'; x: number; y: number; center: WorldPoint; moved: boolean }
  | { kind: 'pinch'; distance: number; zoom: number; anchor: WorldPoint };

class PreviewMapView implements SketchMapView {
  readonly styleLoaded: Promise<void>;
  readonly styleFailed: Promise<void>;
  private readonly root = document.createElement('div');
  private readonly canvas = document.createElement('canvas');
  private readonly markerLayer = document.createElement('div');
  private readonly attribution = document.createElement('p');
  /**
   * Filled by loadStyle in the style's layer order, which is also the painting order; empty until
   * the style arrives.
   */
  private readonly backgrounds: Background[] = [];
  // Projected once per document: a replaced source is projected again, a kept one is not.
  private readonly projected = new WeakMap<JsonObject, readonly Feature[]>();
  /**
   * Starts undefined, which equals no list, so the first follow takes the scene's markers even
   * when there are none.
   */
  private markersShown: readonly TextMarker[] | undefined;
  /**
   * The world position is kept beside each element because draw must place it again for every
   * camera.
   */
  private readonly markerElements: Array<{ position: WorldPoint; element: HTMLElement }> = [];
  private readonly taps = new MapTaps();
  private readonly drawnWaiters: Array<() => void> = [];
  private readonly quietWaiters: Array<() => void> = [];
  private readonly resizeObserver: ResizeObserver;
  private readonly unsubscribe: () => void;
  private styleSettled = false;
  private center: WorldPoint;
  private zoom: number;
  /**
   * The ids of the waiting frame and of the waiting projection timer, 0 for none. They are never
   * both set, and schedule does nothing while either is.
   */
  private frame = 0;
  private projecting = 0;
  private ended = false;
  /**
   * The pointers now down, in the order they went down: a Map keeps a key's place when its value
   * is replaced, so the first two fingers stay the first two while they move.
   */
  private readonly pointers = new Map<number, ScreenPoint>();
  private gesture: Gesture | null = null;
  /**
   * A tap not yet reported, with the timer that will report it and the event time that a second
   * tap is measured against.
   */
  private pendingTap: { timer: number; point: ScreenPoint; at: number } | null = null;

  constructor(
    container: HTMLElement,
    private readonly scene: MapScene,
    private readonly options: MapViewOptions,
  ) {
    // The camera needs values before anything below can schedule a frame or convert a point.
    const { camera } = scene.state;
    this.center = toWorld(camera.center);
    this.zoom = this.clampZoom(camera.zoom);
    this.root.style.cssText = 'position:absolute;inset:0;overflow:hidden;background:#eceff1';
    // Without touch-action none the browser would take a touch drag for its own scrolling or
    // zooming and cancel the pointer.
    this.canvas.style.cssText =
      'position:absolute;inset:0;width:100%;height:100%;touch-action:none';
    this.canvas.setAttribute('role', 'region');
    this.canvas.setAttribute('aria-label', options.label);
    if (options.describedBy) this.canvas.setAttribute('aria-describedby', options.describedBy);
    this.canvas.setAttribute('aria-busy', 'true');
    // A canvas takes no keyboard focus by itself, and the keydown listener needs it.
    this.canvas.tabIndex = 0;
    // Presses pass through the markers to the canvas below, so a drag or tap may start on one.
    this.markerLayer.style.cssText = 'position:absolute;inset:0;pointer-events:none';
    this.attribution.style.cssText =
      'position:absolute;right:0;bottom:0;margin:0;padding:2px 6px;font-size:0.6875rem;' +
      'line-height:1.3;color:#333;background:rgba(255,255,255,0.8);pointer-events:none';
    this.root.append(this.canvas, this.markerLayer, this.attribution);
    container.append(this.root);
    this.listen();
    // draw reads the size of the box anew each time, so a resize needs no more than another frame.
    this.resizeObserver = new ResizeObserver(() => this.schedule());
    this.resizeObserver.observe(this.root);
    this.unsubscribe = scene.store.subscribe((state) => this.follow(state));
    // The subscription reports later changes; this call takes in the state that is already there,
    // markers included.
    this.follow(scene.state);

    // Each settles only for its own outcome, like the full map's.
    const style = this.loadStyle(options.styleUrl).finally(() => {
      // Set on failure too: a style that cannot be loaded must not keep whenDrawn waiting, and the
      // scene is then drawn without the style's backgrounds.
      this.styleSettled = true;
      this.schedule();
    });
    // Stands in for the outcome a promise does not report. Both promises below thereby handle a
    // rejection, so a failed load does not surface as an unhandled one.
    const never = () => new Promise<void>(() => {});
    this.styleLoaded = style.then(() => undefined, never);
    this.styleFailed = style.then(never, () => undefined);
  }

  /**
   * Resolves at the end of a later draw that finds the style settled and the visible documents
   * projected. It asks for a frame itself, so it also resolves when nothing else changes.
   */
  whenDrawn(): Promise<void> {
    return new Promise((resolve) => {
      this.drawnWaiters.push(resolve);
      this.schedule();
    });
  }

  /**
   * Resolves at once if no pointer is down and no tap is waiting; otherwise checkQuiet settles it
   * after the last release or after the held tap has been reported.
   */
  gesturesDone(): Promise<void> {
    return new Promise((resolve) => {
      this.quietWaiters.push(resolve);
      this.checkQuiet();
    });
  }

  onFeatureTap(listener: (tap: FeatureTap) => void): () => void {
    return this.taps.onFeatureTap(listener);
  }

  onMapClick(listener: (click: MapClick) => void): () => void {
    return this.taps.onMapClick(listener);
  }

  destroy(): void {
    // Comes first, as the style may still be loading: when it settles, loadStyle and schedule see
    // this flag and leave the removed map alone.
    this.ended = true;
    this.unsubscribe();
    cancelAnimationFrame(this.frame);
    clearTimeout(this.projecting);
    if (this.pendingTap) clearTimeout(this.pendingTap.timer);
    this.resizeObserver.disconnect();
    this.taps.clear();
    this.root.remove();
  }

  /** The style's background layers and the credits of its sources. */
  private async loadStyle(url: string): Promise<void> {
    const style = (await fetchJson(url)) as {
      sources?: Record<string, { attribution?: unknown }>;
      layers?: Array<Record<string, unknown>>;
    };
    // The map may have been destroyed while the style was on its way.
    if (this.ended) return;
    for (const raw of style.layers ?? []) {
      if (raw['type'] !== 'background') continue;
      if ((raw['layout'] as { visibility?: unknown } | undefined)?.visibility === 'none') continue;
      const paint = (raw['paint'] ?? {}) as Record<string, unknown>;
      // An absent opacity stays undefined here and becomes 1 in draw, through the fallback of
      // numberOf.
      this.backgrounds.push({
        color: paint['background-color'] ?? '#000000',
        opacity: paint['background-opacity'],
        ...zoomRange(raw['minzoom'], raw['maxzoom']),
      });
    }
    // A credit that is missing or not a string is dropped, and the Set below shows a credit shared
    // by several sources once.
    const credits = Object.values(style.sources ?? {})
      .map((source) => source.attribution)
      .filter((credit): credit is string => typeof credit === 'string');
    // Credits are markup in a style: the sketch shows their text, parsed in an inert document.
    const parsed = new DOMParser().parseFromString([...new Set(credits)].join(' | '), 'text/html');
    this.attribution.textContent = parsed.body.textContent;
  }

  /** Takes the scene's camera (unless the user moved this very map there) and its markers. */
  private follow(state: SceneState): void {
    // A move made here is already in center and zoom. Taking it back from the scene would pass it
    // through fromWorld and toWorld for nothing and could shift the map slightly in mid-gesture.
    if (state.camera.by !== this) {
      this.center = toWorld(state.camera.center);
      this.zoom = this.clampZoom(state.camera.zoom);
    }
    // Compared by identity: a new array rebuilds all the elements, while a list changed in place
    // goes unnoticed.
    if (state.markers !== this.markersShown) {
      this.markersShown = state.markers;
      // splice(0) empties the list and returns the old entries, so the loop below starts from
      // nothing.
      for (const { element } of this.markerElements.splice(0)) element.remove();
      for (const marker of state.markers) {
        const element = markerElement(marker);
        element.style.position = 'absolute';
        this.markerLayer.append(element);
        this.markerElements.push({ position: toWorld(marker.position), element });
      }
    }
    this.schedule();
  }

  private camera(): CameraPosition {
    return { center: fromWorld(this.center), zoom: this.zoom };
  }

  /**
   * Every camera change made by the user ends here, after center and zoom are final, so the scene
   * gets the two as a pair.
   */
  private moved(): void {
    this.scene.cameraMovedBy(this, this.camera());
    this.schedule();
  }

  private listen(): void {
    const canvas = this.canvas;
    canvas.addEventListener('pointerdown', (event) => {
      this.pointers.set(event.pointerId, this.pointIn(event));
      try {
        canvas.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is no longer down cannot be captured: its moves are the page's.
      }
      this.startGesture();
    });
    canvas.addEventListener('pointermove', (event) => {
      // A mouse also sends moves while no button is down; a pointer that was not pressed here is
      // ignored.
      if (!this.pointers.has(event.pointerId)) return;
      this.pointers.set(event.pointerId, this.pointIn(event));
      this.moveGesture();
    });
    const release = (event: PointerEvent) => {
      if (!this.pointers.delete(event.pointerId)) return;
      // Kept before the field is replaced or cleared below, since the tap test needs the gesture
      // that has just ended.
      const gesture = this.gesture;
      if (this.pointers.size > 0) {
        // A pinch that loses a finger goes on as a drag of the other one, never as a tap.
        this.startGesture();
        // Counting as moved also skips the slop, so the remaining finger drags from its first
        // pixel.
        if (this.gesture?.kind === 'pan') this.gesture.moved = true;
        return;
      }
      this.gesture = null;
      // A cancelled pointer is no tap: the browser took it away, the user did not lift it.
      if (event.type === 'pointerup' && gesture?.kind === 'pan' && !gesture.moved) {
        this.tapped(this.pointIn(event), event.timeStamp);
      }
      // Runs after tapped, so a tap that has just begun its wait still counts as unfinished.
      this.checkQuiet();
    };
    canvas.addEventListener('pointerup', release);
    canvas.addEventListener('pointercancel', release);
    canvas.addEventListener(
      'wheel',
      (event) => {
        // Keeps the page from scrolling along; it works because the listener is registered as not
        // passive.
        event.preventDefault();
        // In deltaMode 1 the wheel counts lines, taken here as 40 pixels each: 3 lines become 120
        // pixels.
        const pixels = event.deltaMode === 1 ? event.deltaY * 40 : event.deltaY;
        // The step in zoom levels is the base-2 logarithm of the scale. 100 pixels give 2 / (1 +
        // 0.80) = 1.11, about 0.15 of a level, and even a huge delta stays within one level. A
        // positive delta, scrolling down, zooms out.
        const step = Math.log2(2 / (1 + Math.exp(-Math.abs(pixels) * WHEEL_ZOOM_RATE)));
        this.zoomAround(this.pointIn(event), this.zoom - Math.sign(pixels) * step);
      },
      { passive: false },
    );
    canvas.addEventListener('keydown', (event) => {
      const size = worldSize(this.zoom);
      const pan: Record<string, [number, number]> = {
        ArrowLeft: [-KEY_PAN_PX, 0],
        ArrowRight: [KEY_PAN_PX, 0],
        ArrowUp: [0, -KEY_PAN_PX],
        ArrowDown: [0, KEY_PAN_PX],
      };
      const step = pan[event.key];
      const middle = { x: canvas.clientWidth / 2, y: canvas.clientHeight / 2 };
      if (step) {
        // Dividing by the world's size in pixels turns a pan in pixels into world units, so a key
        // press moves the picture equally far at every zoom.
        this.center = { x: this.center.x + step[0] / size, y: this.center.y + step[1] / size };
        this.moved();
      } else if (event.key === '+' || event.key === '=') {
        this.zoomAround(middle, this.zoom + 1);
      } else if (event.key === '-') {
        this.zoomAround(middle, this.zoom - 1);
      } else {
        // Other keys keep their usual effect, such as Tab moving the focus, because preventDefault
        // is not reached.
        return;
      }
      event.preventDefault();
    });
  }

  /**
   * Begins the gesture afresh from the pointers now down: one makes a pan, two or more a pinch of
   * the first two. It runs whenever a finger is added, or lifted while others stay, so the map
   * does not jump when the count changes.
   */
  private startGesture(): void {
    const [first, second] = [...this.pointers.values()];
    if (!first) return;
    if (second) {
      const middle = { x: (first.x + second.x) / 2, y: (first.y + second.y) / 2 };
      this.gesture = {
        kind: 'pinch',
        distance: Math.max(1, Math.hypot(second.x - first.x, second.y - first.y)),
        zoom: this.zoom,
        anchor: this.toWorldPoint(middle),
      };
    } else {
      this.gesture = { kind: 'pan', x: first.x, y: first.y, center: this.center, moved: false };
    }
  }

  private moveGesture(): void {
    const gesture = this.gesture;
    const [first, second] = [...this.pointers.values()];
    if (!gesture || !first) return;
    if (gesture.kind === 'pan') {
      const [dx, dy] = [first.x - gesture.x, first.y - gesture.y];
      // Until the slop is passed the camera stays still. Once moved is set the test is skipped, so
      // a drag that returns near its start still follows the pointer.
      if (!gesture.moved && Math.hypot(dx, dy) < TAP_SLOP_PX) return;
      gesture.moved = true;
      const size = worldSize(this.zoom);
      // The map goes with the finger, so the centre goes the other way: 50 pixels to the right in
      // a world 1000 pixels wide take 0.05 off x.
      this.center = { x: gesture.center.x - dx / size, y: gesture.center.y - dy / size };
    } else if (second) {
      const distance = Math.hypot(second.x - first.x, second.y - first.y);
      // Fingers twice as far apart add one level, half as far take one off. A distance of 0 gives
      // minus infinity, which the clamp turns into the minimum zoom.
      this.zoom = this.clampZoom(gesture.zoom + Math.log2(distance / gesture.distance));
      // The place between the fingers follows them.
      const middle = { x: (first.x + second.x) / 2, y: (first.y + second.y) / 2 };
      this.keepUnder(gesture.anchor, middle);
    }
    this.moved();
  }

  /** A lone tap is a tap once no second one came; a second one zooms in instead. */
  private tapped(point: ScreenPoint, at: number): void {
    const pending = this.pendingTap;
    if (
      pending &&
      at - pending.at < DOUBLE_TAP_MS &&
      Math.hypot(point.x - pending.point.x, point.y - pending.point.y) < DOUBLE_TAP_SLOP_PX
    ) {
      // The first tap's timer must be stopped, or it would be reported as a tap as well as
      // zooming.
      clearTimeout(pending.timer);
      this.pendingTap = null;
      this.zoomAround(point, this.zoom + 1);
      return;
    }
    // The new tap is too late or too far away to make a pair. The earlier one is reported now,
    // which keeps the order, and the new one starts a wait of its own.
    if (pending) {
      clearTimeout(pending.timer);
      this.report(pending.point);
    }
    const timer = window.setTimeout(() => {
      // Cleared before checkQuiet, which would otherwise still see a tap waiting. The report comes
      // first, so tap listeners have run before gesturesDone resolves.
      this.pendingTap = null;
      this.report(point);
      this.checkQuiet();
    }, DOUBLE_TAP_MS);
    this.pendingTap = { timer, point, at };
  }

  private report(point: ScreenPoint): void {
    const coordinates = fromWorld(this.toWorldPoint(point));
    this.taps.report(this.featureAt(point), point, coordinates);
  }

  private checkQuiet(): void {
    // splice below takes the waiters out as it resolves them, so each is settled once.
    if (this.pointers.size > 0 || this.pendingTap) return;
    for (const resolve of this.quietWaiters.splice(0)) resolve();
  }

  /** The topmost feature of an interactive fill under a point. */
  private featureAt(point: ScreenPoint): { id: unknown; layerId: string } | undefined {
    const at = this.toWorldPoint(point);
    const { sources, layers } = this.scene.state;
    // Later layers are painted over earlier ones, so the search runs backwards through the layers,
    // and through the features of each, and stops at the first hit. A layer hidden at this zoom
    // cannot be hit.
    for (const layer of [...layers].reverse()) {
      if (layer.type !== 'fill' || !layer.interactive || !this.shows(layer)) continue;
      const data = sources[layer.sourceId];
      // A document that no frame has projected yet is projected here, so a tap does not depend on
      // the drawing.
      const features = data ? this.featuresOf(data) : [];
      for (let i = features.length - 1; i >= 0; i -= 1) {
        const feature = features[i]!;
        if (feature.polygonal && contains(feature, at))
          return { id: feature.id, layerId: layer.id };
      }
    }
    return undefined;
  }

  private zoomAround(point: ScreenPoint, zoom: number): void {
    // Must be read before the zoom changes. With the centre at 0.5, a world of 1000 pixels and a
    // point 100 pixels right of the middle, this is 0.6; at 2000 pixels the same point shows 0.55,
    // so keepUnder moves the centre by 0.05 and 0.6 is back under the point.
    const before = this.toWorldPoint(point);
    this.zoom = this.clampZoom(zoom);
    this.keepUnder(before, point);
    this.moved();
  }

  /** Moves the centre so that `world` is drawn at `point`. */
  private keepUnder(world: WorldPoint, point: ScreenPoint): void {
    // Uses the zoom already set, so callers change the zoom first and the centre through this
    // method after it.
    const now = this.toWorldPoint(point);
    this.center = { x: this.center.x + world.x - now.x, y: this.center.y + world.y - now.y };
  }

  private pointIn(event: MouseEvent): ScreenPoint {
    const box = this.canvas.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }

  private toWorldPoint({ x, y }: ScreenPoint): WorldPoint {
    // The middle of the canvas shows the centre, and offsets from it shrink by the world's size in
    // pixels at this zoom.
    const size = worldSize(this.zoom);
    return {
      x: this.center.x + (x - this.canvas.clientWidth / 2) / size,
      y: this.center.y + (y - this.canvas.clientHeight / 2) / size,
    };
  }

  private clampZoom(zoom: number): number {
    return Math.min(this.options.maxZoom, Math.max(this.options.minZoom, zoom));
  }

  private shows({ minZoom = 0, maxZoom = 24 }: { minZoom?: number; maxZoom?: number }): boolean {
    // The lower bound belongs to the range and the upper one does not: of two layers that meet at
    // zoom 12, exactly one shows there.
    return this.zoom >= minZoom && this.zoom < maxZoom;
  }

  private featuresOf(data: JsonObject): readonly Feature[] {
    let features = this.projected.get(data);
    if (!features) {
      features = featuresOf(data);
      this.projected.set(data, features);
    }
    return features;
  }

  private schedule(): void {
    // Any number of changes before the next frame share that frame. While a projection waits
    // nothing more is asked for, because its timer calls schedule when it is done.
    if (this.ended || this.frame || this.projecting) return;
    this.canvas.setAttribute('aria-busy', 'true');
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      // A new document is projected in a task of its own before the frame that draws it: on a
      // slow phone each holds the main thread for a while, and apart they hold it for less at a
      // time.
      const { sources, layers } = this.scene.state;
      // Documents of layers hidden at this zoom wait until the zoom shows them. Two layers on one
      // source list it twice, but featuresOf finds the second in the cache.
      const fresh = layers
        .filter((layer) => this.shows(layer))
        .map((layer) => sources[layer.sourceId])
        .filter((data): data is JsonObject => data !== undefined && !this.projected.has(data));
      if (fresh.length === 0) {
        this.draw();
        return;
      }
      this.projecting = window.setTimeout(() => {
        this.projecting = 0;
        if (this.ended) return;
        for (const data of fresh) this.featuresOf(data);
        // Goes through a new frame instead of drawing here, so a document that arrived in the
        // meantime is noticed and projected too.
        this.schedule();
      });
    });
  }

  private draw(): void {
    const width = this.canvas.clientWidth;
    const height = this.canvas.clientHeight;
    // The bitmap has device pixels while all drawing below counts CSS pixels, with setTransform
    // between them. A box 390 wide at ratio 2.625 is 1023.75, rounded to 1024.
    const ratio = window.devicePixelRatio || 1;
    // Setting a size clears the canvas and its memory: only when the box really changed.
    const [pixelWidth, pixelHeight] = [Math.round(width * ratio), Math.round(height * ratio)];
    if (this.canvas.width !== pixelWidth) this.canvas.width = pixelWidth;
    if (this.canvas.height !== pixelHeight) this.canvas.height = pixelHeight;
    const context = this.canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    const size = worldSize(this.zoom);
    // The corner of the canvas in world pixels: a centre of 0.5 in a world of 1000 pixels, on a
    // canvas 400 wide, puts left at 500 - 200 = 300.
    const view = {
      size,
      left: this.center.x * size - width / 2,
      top: this.center.y * size - height / 2,
      width,
      height,
    };
    for (const background of this.backgrounds) {
      if (!this.shows(background)) continue;
      const color = colorOf(background.color, null, this.zoom);
      const opacity = numberOf(background.opacity, null, this.zoom, 1);
      // A background that the sketch cannot evaluate is left out rather than painted in a guessed
      // colour.
      if (color === unsupported || opacity === unsupported) continue;
      context.globalAlpha = opacity;
      context.fillStyle = color;
      context.fillRect(0, 0, width, height);
    }
    const { sources, layers } = this.scene.state;
    for (const layer of layers) {
      const data = sources[layer.sourceId];
      if (!data || !this.shows(layer)) continue;
      drawFeatures(context, layer, this.featuresOf(data), view, this.zoom);
    }
    context.globalAlpha = 1;
    // Placed from the same view as the canvas, so markers and shapes move in the same frame.
    for (const { position, element } of this.markerElements) {
      element.style.left = `${position.x * size - view.left}px`;
      element.style.top = `${position.y * size - view.top}px`;
    }
    // Before the style settles the scene is already visible, but the map stays busy and the
    // waiters stay queued; the settling schedules the frame that releases them.
    if (!this.styleSettled) return;
    this.canvas.setAttribute('aria-busy', 'false');
    for (const resolve of this.drawnWaiters.splice(0)) resolve();
  }
}

/**
 * The visible part of the world in CSS pixels: size is the whole world's width at this zoom, left
 * and top are where the canvas begins in it.
 */
interface Viewport {
  readonly size: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** One path per colour: thousands of cells are a handful of fills. */
function drawFeatures(
  context: CanvasRenderingContext2D,
  layer: SceneLayer,
  features: readonly Feature[],
  view: Viewport,
  zoom: number,
): void {
  const isFill = layer.type === 'fill';
  const opacity = numberOf(isFill ? layer.fillOpacity : layer.lineOpacity, null, zoom, 1);
  // A fill's outline is a one-pixel line, as the library draws it.
  const width = isFill ? 1 : numberOf(layer.lineWidth, null, zoom, 1);
  // Opacity and width are worked out once without a feature's properties, so an unsupported one
  // drops the whole layer, whereas an unsupported colour drops a single feature.
  if (opacity === unsupported || width === unsupported) return;
  const fills = new Map<string, Path2D>();
  const strokes = new Map<string, Path2D>();
  // The visible box is taken back to world coordinates, so features off the screen are skipped by
  // comparing boxes, with no vertex converted.
  const [minX, minY] = [view.left / view.size, view.top / view.size];
  const [maxX, maxY] = [(view.left + view.width) / view.size, (view.top + view.height) / view.size];
  for (const feature of features) {
    const [x0, y0, x1, y1] = feature.box;
    if (x1 < minX || x0 > maxX || y1 < minY || y0 > maxY) continue;
    if (isFill && !feature.polygonal) continue;
    const fillColor = isFill ? colorOf(layer.fillColor, feature.properties, zoom) : undefined;
    const strokeColor = isFill
      ? layer.fillOutlineColor === undefined
        ? undefined
        : colorOf(layer.fillOutlineColor, feature.properties, zoom)
      : colorOf(layer.lineColor, feature.properties, zoom);
    if (fillColor === unsupported || strokeColor === unsupported) continue;
    // A fill without an outline colour has no stroke target, and a line layer has no fill target.
    const targets = [
      fillColor === undefined ? undefined : pathFor(fills, fillColor),
      strokeColor === undefined ? undefined : pathFor(strokes, strokeColor),
    ];
    // Polygons under a line layer are closed too, so their border has no gap at the starting
    // corner.
    for (const part of feature.parts) {
      for (const path of targets)
        if (path) tracePart(path, part, view, isFill || feature.polygonal);
    }
  }
  // Fills go first, so that an outline is not half covered by a neighbouring fill of the same
  // layer.
  context.globalAlpha = opacity;
  // Every ring after a polygon's first is a hole, whichever way it turns.
  for (const [color, path] of fills) {
    context.fillStyle = color;
    context.fill(path, 'evenodd');
  }
  context.lineWidth = width;
  context.lineJoin = 'miter';
  context.lineCap = 'butt';
  for (const [color, path] of strokes) {
    context.strokeStyle = color;
    context.stroke(path);
  }
}

/**
 * Colours are painted in the order in which they were first asked for, as a Map keeps insertion
 * order.
 */
function pathFor(paths: Map<string, Path2D>, color: string): Path2D {
  let path = paths.get(color);
  if (!path) {
    path = new Path2D();
    paths.set(color, path);
  }
  return path;
}

function tracePart(path: Path2D, part: Float64Array, view: Viewport, closed: boolean): void {
  for (let i = 0; i < part.length; i += 2) {
    const x = part[i]! * view.size - view.left;
    const y = part[i + 1]! * view.size - view.top;
    if (i === 0) path.moveTo(x, y);
    else path.lineTo(x, y);
  }
  if (closed) path.closePath();
}

/**
 * Bounds that are missing or not numbers become 0 and 24, the same defaults as in shows.
 */
function zoomRange(min: unknown, max: unknown): { minZoom: number; maxZoom: number } {
  return {
    minZoom: typeof min === 'number' ? min : 0,
    maxZoom: typeof max === 'number' ? max : 24,
  };
}

async function fetchJson(url: string): Promise<unknown> {
  const response = await fetch(url);
  // fetch rejects for a failed connection but not for an error status; throwing here makes a 404
  // count as a failed style as well.
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.json();
}

type Position = readonly number[];

/** The features of a GeoJSON document, projected once. */
function featuresOf(document: JsonObject): Feature[] {
  // Accepts a collection, a single feature or a bare geometry; the last is wrapped as a feature
  // without properties, so one loop handles all three.
  const list =
    document['type'] === 'FeatureCollection' && Array.isArray(document['features'])
      ? document['features']
      : document['type'] === 'Feature'
        ? [document]
        : [{ type: 'Feature', properties: null, geometry: document }];
  const features: Feature[] = [];
  for (const raw of list as Array<Record<string, unknown>>) {
    const geometry = raw?.['geometry'] as { type?: unknown; coordinates?: unknown } | null;
    const shape = shapeOf(geometry);
    // Points, geometry collections and features without a geometry have no lines to draw and are
    // left out.
    if (!shape) continue;
    const parts = shape.lines.map(project);
    const properties = (raw['properties'] ?? null) as Feature['properties'];
    features.push({
      id: raw['id'],
      properties,
      parts,
      polygonal: shape.polygonal,
      box: boxOf(parts),
    });
  }
  return features;
}

function shapeOf(
  geometry: { type?: unknown; coordinates?: unknown } | null,
): { lines: Position[][]; polygonal: boolean } | undefined {
  // Brings the four line and polygon types to one form, a list of lines. For a MultiPolygon the
  // grouping is flattened: one polygon with a hole and one without become three rings, which the
  // even-odd rule can still tell apart.
  const coordinates = geometry?.coordinates as unknown;
  if (!Array.isArray(coordinates)) return undefined;
  switch (geometry?.type) {
    case 'Polygon':
      return { lines: coordinates as Position[][], polygonal: true };
    case 'MultiPolygon':
      return { lines: (coordinates as Position[][][]).flat(), polygonal: true };
    case 'LineString':
      return { lines: [coordinates as Position[]], polygonal: false };
    case 'MultiLineString':
      return { lines: coordinates as Position[][], polygonal: false };
    default:
      return undefined;
  }
}

// Thousands of cells arrive at once: plain loops, no object per vertex.
function project(line: Position[]): Float64Array {
  // Two numbers per position, x at even and y at odd places; further values such as a height are
  // dropped.
  const out = new Float64Array(line.length * 2);
  for (let i = 0; i < line.length; i += 1) {
    const position = line[i]!;
    out[i * 2] = worldX(position[0] ?? 0);
    out[i * 2 + 1] = worldY(position[1] ?? 0);
  }
  return out;
}

function boxOf(parts: readonly Float64Array[]): Feature['box'] {
  // Without any vertex the box stays inverted, from plus to minus infinity, so both the drawing
  // and the hit test pass over the feature.
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const part of parts) {
    for (let i = 0; i < part.length; i += 2) {
      x0 = Math.min(x0, part[i]!);
      x1 = Math.max(x1, part[i]!);
      y0 = Math.min(y0, part[i + 1]!);
      y1 = Math.max(y1, part[i + 1]!);
    }
  }
  return [x0, y0, x1, y1];
}

/** Even-odd rule over every ring, holes included, as the fill draws it. */
function contains(feature: Feature, { x, y }: WorldPoint): boolean {
  const [x0, y0, x1, y1] = feature.box;
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  let inside = false;
  for (const ring of feature.parts) {
    const count = ring.length / 2;
    // j trails i and starts at the last vertex, so the edge that closes the ring is tested as
    // well. A ring that repeats its first position merely adds an edge of no length, which changes
    // nothing.
    for (let i = 0, j = count - 1; i < count; j = i, i += 1) {
      const [xi, yi, xj, yj] = [ring[i * 2]!, ring[i * 2 + 1]!, ring[j * 2]!, ring[j * 2 + 1]!];
      // Counts the edges crossed by a ray to the right. In a unit square the point 0.5, 0.5
      // crosses just the right side, so it is inside; a hole around it adds a second crossing and
      // puts it outside. Horizontal edges fail the first test, so the division is never by zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}
