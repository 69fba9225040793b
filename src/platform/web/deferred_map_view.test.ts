import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  FillLayer,
  MapView,
  MapViewFactory,
  MapViewOptions,
  SketchFactory,
} from '@/platform/map_view';
import { deferredMapViewFactory } from '@/platform/web/deferred_map_view';
import { FakeMapView } from '@test/fake_map_view';

const OPTIONS: MapViewOptions = {
  styleUrl: 'http://127.0.0.1:1/style.json',
  center: { latitude: 6.37, longitude: 2.39 },
  zoom: 13,
  minZoom: 4,
  maxZoom: 18,
  label: 'Carte',
};
const VEIL = { type: 'FeatureCollection', features: [] };
const LAYER: FillLayer = {
  id: 'risk-veil-fill',
  sourceId: 'risk-veil',
  fillColor: '#7B1FA2',
  fillOpacity: 0.4,
  interactive: true,
};
const MARKER = {
  position: { latitude: 6.37, longitude: 2.39 },
  text: '📍 Moi',
  textSize: 14,
  textColor: '#FFFFFF',
  textAnchor: 'top' as const,
};

/** A deferred map over fake views: the sketch's style is in, the full map waits for the test. */
function deferredMap(live: { fail?: boolean } = {}, whole = true) {
  const container = document.createElement('div');
  document.body.append(container);
  const sketches: FakeMapView[] = [];
  const fulls: FakeMapView[] = [];
  const created: MapViewOptions[] = [];
  // Each map draws in a focusable canvas of its own box, as the real ones do.
  const canvasIn = (box: HTMLElement) => {
    const canvas = document.createElement('canvas');
    canvas.tabIndex = 0;
    box.append(canvas);
    return canvas;
  };
  const sketch: SketchFactory = (box, options) => {
    canvasIn(box);
    const view = new FakeMapView(options);
    view.loadStyle();
    sketches.push(view);
    return Object.assign(view, { drawsWholeStyle: Promise.resolve(whole) });
  };
  let releaseLibrary!: () => void;
  const library = new Promise<void>((resolve) => (releaseLibrary = resolve));
  const loadLive = vi.fn(async () => {
    await library;
    if (live.fail) throw new Error('no WebGL');
    return ((box, options) => {
      canvasIn(box);
      const view = new FakeMapView(options);
      created.push(options);
      fulls.push(view);
      return view;
    }) satisfies MapViewFactory;
  });
  const view: MapView = deferredMapViewFactory(sketch, loadLive)(container, OPTIONS);
  const reach = () => container.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  return { container, view, sketches, fulls, created, loadLive, releaseLibrary, reach };
}

const settle = async (...views: FakeMapView[]) => {
  for (let i = 0; i < 5; i += 1) for (const view of views) await view.settled();
};

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('a map that opens as a sketch', () => {
  it('draws on the sketch alone until the user reaches for the map', async () => {
    const map = deferredMap();
    await map.view.addGeoJsonSource('risk-veil', VEIL);
    await map.view.addFillLayer(LAYER);
    await map.view.addMarker(MARKER);

    const [sketch] = map.sketches;
    expect(sketch!.operations).toEqual([
      'addSource risk-veil',
      'addLayer risk-veil-fill',
      'addMarker',
    ]);
    expect(map.loadLive).not.toHaveBeenCalled();
    const taps: unknown[] = [];
    map.view.onFeatureTap((tap) => taps.push(tap.featureId));
    sketch!.tapFeature(7, LAYER.id);
    expect(taps).toEqual([7]);
  });

  it('starts the full map where the sketch looks, with everything asked so far, then hands over', async () => {
    const map = deferredMap();
    await map.view.addGeoJsonSource('risk-veil', VEIL);
    await map.view.addFillLayer(LAYER);
    await map.view.addMarker(MARKER);
    map.view.jumpCamera({ latitude: 6.4, longitude: 2.4 }, 15);
    const taps: unknown[] = [];
    map.view.onFeatureTap((tap) => taps.push(tap.featureId));

    map.reach();
    map.reach();
    map.releaseLibrary();
    await vi.waitFor(() => expect(map.fulls).toHaveLength(1));
    const [sketch] = map.sketches;
    const [full] = map.fulls;
    expect(map.loadLive).toHaveBeenCalledTimes(1);
    expect(map.created[0]).toMatchObject({ center: { latitude: 6.4, longitude: 2.4 }, zoom: 15 });
    // Asked while the full map loads its style: the sketch draws it, the full map catches up.
    const removal = map.view.removeLayer(LAYER.id);
    full!.loadStyle();
    await removal;
    await map.view.addFillLayer(LAYER);
    await vi.waitFor(() => expect(sketch!.destroyed).toBe(true));
    await settle(full!);

    expect(full!.operations).toEqual([
      'addSource risk-veil',
      'addMarker',
      'addLayer risk-veil-fill',
    ]);
    expect([...full!.layers.keys()]).toEqual([LAYER.id]);
    sketch!.tapFeature(1, LAYER.id);
    full!.tapFeature(2, LAYER.id);
    expect(taps).toEqual([2]);
    expect(map.view.camera()).toEqual({ center: { latitude: 6.4, longitude: 2.4 }, zoom: 15 });
  });

  it('starts the full map at once when the sketch leaves part of the style out', async () => {
    const map = deferredMap({}, false);
    map.releaseLibrary();
    await vi.waitFor(() => expect(map.fulls).toHaveLength(1));
    map.fulls[0]!.loadStyle();
    await vi.waitFor(() => expect(map.sketches[0]!.destroyed).toBe(true));
  });

  it('keeps the full map out of sight until it takes over, then hands it the focus', async () => {
    const map = deferredMap();
    map.container.querySelector('canvas')!.focus();
    map.reach();
    map.releaseLibrary();
    await vi.waitFor(() => expect(map.fulls).toHaveLength(1));
    const full = map.container.querySelectorAll('canvas')[0]!;
    expect(full.parentElement!.style.visibility).toBe('hidden');

    map.fulls[0]!.loadStyle();
    await vi.waitFor(() => expect(map.sketches[0]!.destroyed).toBe(true));
    expect(full.parentElement!.style.visibility).toBe('');
    expect(document.activeElement).toBe(full);
    expect(map.container.querySelectorAll('canvas')).toHaveLength(1);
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

    await map.view.addGeoJsonSource('risk-veil', VEIL);
    expect(map.sketches[0]!.destroyed).toBe(false);
    expect(map.sketches[0]!.sources.has('risk-veil')).toBe(true);
    expect(map.fulls.every((view) => view.destroyed)).toBe(true);
    // The next reach tries again.
    map.reach();
    await vi.waitFor(() => expect(map.loadLive).toHaveBeenCalledTimes(2));
  });

  it('ends the full map when the screen goes while it draws its first frame', async () => {
    const map = deferredMap();
    await map.view.addGeoJsonSource('risk-veil', VEIL);
    map.reach();
    map.releaseLibrary();
    await vi.waitFor(() => expect(map.fulls).toHaveLength(1));
    const [full] = map.fulls;
    let draw: (() => void) | undefined;
    full!.whenDrawn = () => new Promise<void>((resolve) => (draw = resolve));
    full!.loadStyle();
    await vi.waitFor(() => expect(draw).toBeDefined());
    expect(full!.operations).toContain('addSource risk-veil');
    map.view.destroy();
    draw!();

    await settle(full!);
    expect(full!.destroyed).toBe(true);
    expect(map.sketches[0]!.destroyed).toBe(true);
  });

  it('ends the full map it was starting when the screen goes', async () => {
    const map = deferredMap();
    map.reach();
    map.releaseLibrary();
    await vi.waitFor(() => expect(map.fulls).toHaveLength(1));
    map.view.destroy();
    map.fulls[0]!.loadStyle();

    await vi.waitFor(() => expect(map.fulls[0]!.destroyed).toBe(true));
    expect(map.sketches[0]!.destroyed).toBe(true);
    expect(map.container.childElementCount).toBe(0);
  });
});
