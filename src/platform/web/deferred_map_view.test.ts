/*
 * Checks the map that opens as a sketch and later hands over to the full map, with fake views for
 * both. `deferredMap` builds one over a shared scene and gives each test the levers of the
 * handover: the library's arrival, the sketch's gesture and, on the full view, its style. The
 * sketch gives way only once the user has reached for the map, the finger is up and the full map's
 * style is in. Views are collected in `opened` so that they are destroyed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapScene } from '@/platform/map_scene';
import type { MapView, MapViewFactory, MapViewOptions, SketchFactory } from '@/platform/map_view';
import { deferredMapViewFactory, FULL_MAP_MARK } from '@/platform/web/deferred_map_view';
import { FakeMapView } from '@test/fake_map_view';

const OPTIONS: MapViewOptions = {
  styleUrl: 'http://127.0.0.1:1/style.json',
  minZoom: 4,
  maxZoom: 18,
  label: 'Carte',
};
const VEIL = { type: 'FeatureCollection', features: [] };

/** A sketch whose gestures the test ends. */
class FakeSketch extends FakeMapView {
  private endGesture: (() => void) | undefined;

  /** A finger is down, or a tap waits for a second one. */
  startGesture(): void {
    this.endGesture ??= () => {};
    // Each gesture gets a fresh promise. Whoever called `gesturesDone` before this point holds the
    // earlier one, already resolved if no gesture was running, and does not wait for this finger.
    this.done = new Promise<void>((resolve) => (this.endGesture = resolve));
  }

  finishGesture(): void {
    this.endGesture?.();
  }

  /**
   * Starts resolved: without a gesture there is nothing to wait for.
   */
  private done = Promise.resolve();

  gesturesDone(): Promise<void> {
    return this.done;
  }
}

/** A deferred map over fake views: the sketch's style is in, the full map waits for the test. */
function deferredMap(live: { fail?: boolean } = {}) {
  // The container has to be in the document, since an element outside it cannot take the focus
  // that one test follows from canvas to canvas.
  const container = document.createElement('div');
  document.body.append(container);
  const scene = new MapScene({ center: { latitude: 6.37, longitude: 2.39 }, zoom: 13 });
  const sketches: FakeSketch[] = [];
  const fulls: FakeMapView[] = [];
  // Each map draws in a focusable canvas of its own box, as the real ones do.
  const canvasIn = (box: HTMLElement) => {
    const canvas = document.createElement('canvas');
    canvas.tabIndex = 0;
    box.append(canvas);
    return canvas;
  };
  const sketch: SketchFactory = (box, given, options) => {
    const view = new FakeSketch(given, options);
    // As the real sketch, it learns of a finger from its own canvas.
    canvasIn(box).addEventListener('pointerdown', () => view.startGesture());
    view.loadStyle();
    sketches.push(view);
    return view;
  };
  // The promise's executor runs synchronously, so the function is assigned before anyone can call
  // it, which the `!` tells the compiler.
  let releaseLibrary!: () => void;
  const library = new Promise<void>((resolve) => (releaseLibrary = resolve));
  // The call is counted at once but settles only after `releaseLibrary`, so a test can tell a
  // fetch that has started from one that has arrived. With `fail`, it rejects at that same moment.
  const loadLive = vi.fn(async () => {
    await library;
    if (live.fail) throw new Error('no WebGL');
    return ((box, given, options) => {
      canvasIn(box);
      const view = new FakeMapView(given, options);
      fulls.push(view);
      return view;
    }) satisfies MapViewFactory;
  });
  const view: MapView = deferredMapViewFactory(sketch, loadLive)(container, scene, OPTIONS);
  opened.push(view);
  // Dispatched on the container itself, so the sketch's canvas does not hear it: a test that wants
  // a finger down as well calls `startGesture`.
  const reach = () => container.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  return { container, scene, view, sketches, fulls, loadLive, releaseLibrary, reach };
}

const opened: MapView[] = [];

afterEach(() => {
  vi.useRealTimers();
  // `splice(0)` empties the list while handing over its views, so none is carried into the next
  // test. Some tests have destroyed their view already, so `destroy` has to bear a second call.
  for (const view of opened.splice(0)) view.destroy();
  document.body.replaceChildren();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a map that opens as a sketch', () => {
  it('is the sketch alone until the user reaches for the map', () => {
    const map = deferredMap();
    expect(map.sketches).toHaveLength(1);
    expect(map.sketches[0]!.scene).toBe(map.scene);
    expect(map.loadLive).not.toHaveBeenCalled();
    const taps: unknown[] = [];
    map.view.onFeatureTap((tap) => taps.push(tap.featureId));
    map.sketches[0]!.tapFeature(7, 'risk-veil-fill');
    expect(taps).toEqual([7]);
  });

  it('fetches the full map ahead a while after the sketch is drawn, then starts it out of sight a while later, each once idle', async () => {
    vi.useFakeTimers();
    const idle: Array<() => void> = [];
    // Idle tasks are only collected; the test runs each by hand, which separates the delay before
    // a task is requested from the work it does.
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const map = deferredMap();
    await vi.advanceTimersByTimeAsync(2000);
    expect(idle).toHaveLength(0);
    // Now 3500 ms in all: the request for an idle moment must fall after 2000 ms and no later than
    // 3500 ms.
    await vi.advanceTimersByTimeAsync(1500);
    expect(idle).toHaveLength(1);
    expect(map.loadLive).not.toHaveBeenCalled();
    idle[0]!();
    expect(map.loadLive).toHaveBeenCalledTimes(1);
    map.releaseLibrary();
    await vi.advanceTimersByTimeAsync(2000);
    // The library's code is in: the map starts later, in an idle moment of its own.
    expect(idle).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(idle).toHaveLength(2);
    expect(map.fulls).toHaveLength(0);
    idle[1]!();
    // Advancing by 0 ms lets the pending promise callbacks run, so the full map can be created.
    await vi.advanceTimersByTimeAsync(0);
    expect(map.fulls).toHaveLength(1);
    expect(map.fulls[0]!.scene).toBe(map.scene);
    // The full map's box comes before the sketch's in the container, so the first canvas is the
    // full map's and the second, used below, the sketch's.
    expect(map.container.querySelector('canvas')!.parentElement!.style.visibility).toBe('hidden');
    map.fulls[0]!.loadStyle();
    await vi.advanceTimersByTimeAsync(10);
    // Even with its style in, the full map stays hidden, as nobody has touched the map yet.
    expect(map.sketches[0]!.destroyed).toBe(false);

    // A first touch swaps the map started ahead in, once the finger is up.
    const sketchCanvas = map.container.querySelectorAll('canvas')[1]!;
    sketchCanvas.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(10);
    expect(map.sketches[0]!.destroyed).toBe(false);
    map.sketches[0]!.finishGesture();
    await vi.advanceTimersByTimeAsync(10);
    expect(map.sketches[0]!.destroyed).toBe(true);
    // Still one: the touch uses the map that was started ahead instead of creating another.
    expect(map.fulls).toHaveLength(1);
  });

  it('waits for the finger that reached for the map, which the sketch sees after the map does', async () => {
    const map = deferredMap();
    map.releaseLibrary();
    // The library is in already: nothing else would hold the full map's start back.
    await map.loadLive();
    map.reach();
    // A finger's event reaches the map's box first, then the sketch's canvas; between the two,
    // the page runs its pending promise callbacks.
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
    // If the map had asked for the end of gestures during the turns above, it would have got the
    // promise already resolved and started the full map under the finger.
    map.sketches[0]!.startGesture();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(map.fulls).toHaveLength(0);
    map.sketches[0]!.finishGesture();
    await vi.waitFor(() => expect(map.fulls).toHaveLength(1));
  });

  it('starts the full map on the same scene once the gesture ends, out of sight, then hands over', async () => {
    const map = deferredMap();
    const [sketch] = map.sketches;
    const taps: unknown[] = [];
    map.view.onFeatureTap((tap) => taps.push(tap.featureId));
    // Focus is placed on the sketch's canvas so that the handover has something to carry to the
    // new one.
    map.container.querySelector('canvas')!.focus();
    sketch!.startGesture();

    map.reach();
    // A second reach while the first is still under way must not fetch again; the count is checked
    // below.
    map.reach();
    map.releaseLibrary();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The finger is still on the sketch: the full map waits.
    expect(map.fulls).toHaveLength(0);
    sketch!.finishGesture();
    await vi.waitFor(() => expect(map.fulls).toHaveLength(1));
    const [full] = map.fulls;
    expect(map.loadLive).toHaveBeenCalledTimes(1);
    expect(full!.scene).toBe(map.scene);
    const canvas = map.container.querySelectorAll('canvas')[0]!;
    expect(canvas.parentElement!.style.visibility).toBe('hidden');

    full!.loadStyle();
    await vi.waitFor(() => expect(sketch!.destroyed).toBe(true));

    expect(canvas.parentElement!.style.visibility).toBe('');
    expect(document.activeElement).toBe(canvas);
    expect(map.container.querySelectorAll('canvas')).toHaveLength(1);
    expect(performance.getEntriesByName(FULL_MAP_MARK).length).toBeGreaterThan(0);
    // After the handover a tap from the sketch is no longer passed on, so only the 2 from the full
    // map arrives.
    sketch!.tapFeature(1, 'risk-veil-fill');
    full!.tapFeature(2, 'risk-veil-fill');
    expect(taps).toEqual([2]);
  });

  it.each<[string, { fail?: boolean }]>([
    ['the library cannot be loaded', { fail: true }],
    ['the full map has no style', {}],
  ])('keeps the sketch when %s', async (_case, live) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const map = deferredMap(live);
    map.reach();
    map.releaseLibrary();
    if (!live.fail) {
      await vi.waitFor(() => expect(map.fulls).toHaveLength(1));
      map.fulls[0]!.refuseStyle();
    }
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringContaining('the sketch stays')),
    );

    map.scene.setSource('risk-veil', VEIL);
    expect(map.sketches[0]!.destroyed).toBe(false);
    // When the library fails no full map was ever created, and `every` holds on the empty list;
    // the check counts for the refused style, whose view must be destroyed.
    expect(map.fulls.every((view) => view.destroyed)).toBe(true);
    // The next reach tries again.
    map.reach();
    // The second call shows that a failed attempt is not kept as the answer for later ones.
    await vi.waitFor(() => expect(map.loadLive).toHaveBeenCalledTimes(2));
  });

  it('ends the full map when the screen goes while it draws its first frame', async () => {
    const map = deferredMap();
    map.reach();
    map.releaseLibrary();
    await vi.waitFor(() => expect(map.fulls).toHaveLength(1));
    const [full] = map.fulls;
    let draw: (() => void) | undefined;
    // Replaced before the style loads, so that the first frame stays pending until the test calls
    // `draw`.
    full!.whenDrawn = () => new Promise<void>((resolve) => (draw = resolve));
    full!.loadStyle();
    // `draw` is set once the handover asks for the first frame, so the screen goes exactly while
    // that wait is open.
    await vi.waitFor(() => expect(draw).toBeDefined());
    map.view.destroy();
    draw!();

    await vi.waitFor(() => expect(full!.destroyed).toBe(true));
    expect(map.sketches[0]!.destroyed).toBe(true);
    // Nothing may be left in the container, neither the sketch's box nor the full map's.
    expect(map.container.childElementCount).toBe(0);
  });

  it('ends the full map it was starting when the screen goes', async () => {
    const map = deferredMap();
    map.reach();
    map.releaseLibrary();
    await vi.waitFor(() => expect(map.fulls).toHaveLength(1));
    map.view.destroy();
    // The style arrives after the screen has gone; the full map must still end rather than take
    // over.
    map.fulls[0]!.loadStyle();

    await vi.waitFor(() => expect(map.fulls[0]!.destroyed).toBe(true));
    expect(map.sketches[0]!.destroyed).toBe(true);
  });
});
