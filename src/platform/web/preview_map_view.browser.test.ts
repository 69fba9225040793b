/*
 * Drives the map sketch in a real browser and judges it by canvas pixels, marker elements,
 * reported taps and the scene's camera. openMap builds a container, a scene and a view for each
 * test, and the tests then change the scene or send pointer, wheel and key input. Drawing is
 * asynchronous, so whenDrawn is awaited before pixels are read, while camera state is read
 * straight from the scene. Views are collected as they are made and destroyed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { MapScene } from '@/platform/map_scene';
import type { MapViewOptions, SketchMapView } from '@/platform/map_view';
import { createPreviewMapView, DOUBLE_TAP_MS } from '@/platform/web/preview_map_view';

const WATER = '#a8d5e8';
const CRITICAL = '#7B1FA2';
const LOW = '#12A24B';

/**
 * A GeoJSON polygon of one ring, as longitude then latitude, with the first corner repeated to
 * close it.
 */
const square = (west: number, south: number, east: number, north: number) => [
  [
    [west, south],
    [east, south],
    [east, north],
    [west, north],
    [west, south],
  ],
];

/** A background, and base layers of its own that only the full map draws. */
const STYLE = {
  version: 8,
  sources: {
    land: {
      type: 'geojson',
      attribution: '<a href="https://example.org">© Contributeurs</a>',
      data: {
        type: 'Feature',
        properties: {},
        geometry: { type: 'Polygon', coordinates: square(-60, -60, 0, 60) },
      },
    },
  },
  layers: [
    { id: 'water', type: 'background', paint: { 'background-color': WATER } },
    { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': '#000000' } },
  ],
};

/**
 * Two bands with an empty gap from -10° to 10°, so the middle of the map belongs to neither. The
 * ids are what a tap on a band reports.
 */
const VEIL = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      id: 1,
      properties: { level: 'critique' },
      geometry: { type: 'Polygon', coordinates: square(-40, -20, -10, 20) },
    },
    {
      type: 'Feature',
      id: 2,
      properties: { level: 'faible' },
      geometry: { type: 'Polygon', coordinates: square(10, -20, 40, 20) },
    },
  ],
};

const VEIL_LAYER = {
  type: 'fill',
  id: 'risk-veil-fill',
  sourceId: 'risk-veil',
  fillColor: ['match', ['get', 'level'], 'critique', CRITICAL, 'faible', LOW, '#9E9E9E'],
  fillOpacity: 0.4,
  fillOutlineColor: '#FFFFFF',
  interactive: true,
} as const;

/**
 * The colour expected where a 0.4 opaque fill lies over the ground, channel by channel. CRITICAL
 * over WATER gives red 0.4 × 123 + 0.6 × 168 = 150, and in full [150, 140, 204]. The 0.4 must
 * match the layer's fillOpacity.
 */
const blend = (color: string, ground: string) =>
  [1, 3, 5].map((i) =>
    Math.round(
      0.4 * parseInt(color.slice(i, i + 2), 16) + 0.6 * parseInt(ground.slice(i, i + 2), 16),
    ),
  );
const rgb = (color: string) => [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));

const views: SketchMapView[] = [];

afterEach(() => {
  // splice empties the list while handing over its views, so none is destroyed again after the
  // next test.
  for (const view of views.splice(0)) view.destroy();
  document.body.replaceChildren();
});

/** A 400 × 200 sketch of a scene centred on (0, 0) at zoom 1: the world is 1024 pixels wide. */
async function openMap(style: unknown = STYLE) {
  const container = document.createElement('div');
  container.style.cssText = 'position:relative;width:400px;height:200px';
  document.body.append(container);
  const styleUrl = URL.createObjectURL(new Blob([JSON.stringify(style)]));
  const options: MapViewOptions = {
    styleUrl,
    minZoom: 0,
    maxZoom: 18,
    label: 'Carte du voile de risque climatique',
  };
  // With 1024 pixels for 360°, one degree of longitude is about 2.84 pixels, which the positions
  // in the tests rely on.
  const scene = new MapScene({ center: { latitude: 0, longitude: 0 }, zoom: 1 });
  const view = createPreviewMapView(container, scene, options);
  views.push(view);
  // Looked up before the style has loaded, so the view has to add its canvas as soon as it is
  // created.
  const canvas = container.querySelector('canvas')!;
  await view.styleLoaded;
  return { view, scene, canvas, container };
}

/**
 * Waits for the drawing, so pixels can be read and bands tapped as soon as this resolves.
 */
async function withVeil(scene: MapScene, view: SketchMapView) {
  scene.setSource('risk-veil', VEIL);
  scene.setLayer(VEIL_LAYER);
  await view.whenDrawn();
}

function pixel(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  // getImageData counts the canvas's own pixels, not CSS pixels. A canvas 800 wide shown at 400
  // has a ratio of 2, so x = 129 is read at 258.
  const ratio = canvas.width / canvas.clientWidth;
  const data = canvas
    .getContext('2d')!
    .getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
  return [data[0]!, data[1]!, data[2]!];
}

function expectColor(actual: number[], expected: number[]) {
  // The distance between the two colours in RGB space, with a little room for rounding when the
  // fill is blended.
  expect(Math.hypot(...actual.map((value, i) => value - expected[i]!))).toBeLessThan(4);
}

/** Pointer events on the canvas, at points of its box. */
function pointer(canvas: HTMLCanvasElement) {
  const box = canvas.getBoundingClientRect();
  // dispatchEvent runs the listeners before it returns, so their immediate effects can be checked
  // on the next line.
  const send = (type: string, id: number, x: number, y: number) =>
    canvas.dispatchEvent(
      new PointerEvent(type, {
        clientX: box.left + x,
        clientY: box.top + y,
        pointerId: id,
        bubbles: true,
      }),
    );
  return {
    down: (x: number, y: number, id = 1) => send('pointerdown', id, x, y),
    move: (x: number, y: number, id = 1) => send('pointermove', id, x, y),
    up: (x: number, y: number, id = 1) => send('pointerup', id, x, y),
    tap: (x: number, y: number) => {
      send('pointerdown', 1, x, y);
      send('pointerup', 1, x, y);
    },
  };
}

/**
 * Features and bare map go into one list, so the order of taps shows, as does a tap wrongly
 * reported as both.
 */
function recordTaps(view: SketchMapView) {
  const taps: unknown[] = [];
  view.onFeatureTap((tap) => taps.push(tap.featureId));
  view.onMapClick(() => taps.push('map'));
  return taps;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the map sketch', () => {
  it("draws the style's background and the scene's veil at its opacity, not the style's own layers", async () => {
    const { view, scene, canvas, container } = await openMap();
    await withVeil(scene, view);

    // x = 200 + longitude / 360 × 1024 at this zoom; the style's black land is left out.
    expectColor(pixel(canvas, 200 - 71, 100), blend(CRITICAL, WATER));
    // 71 pixels is about 25°, the middle of either band and well away from the white outlines.
    expectColor(pixel(canvas, 200 + 71, 100), blend(LOW, WATER));
    // 150 pixels west is about -53°, outside the veil but inside the style's land, so plain water
    // here proves the land was not drawn.
    expectColor(pixel(canvas, 200 - 150, 100), rgb(WATER));
    expect(canvas.getAttribute('role')).toBe('region');
    expect(canvas.getAttribute('aria-label')).toBe('Carte du voile de risque climatique');
    expect(canvas.getAttribute('aria-busy')).toBe('false');
    // A credit's markup is shown as its text.
    expect(container.textContent).toContain('© Contributeurs');
    expect(container.querySelector('a')).toBeNull();
  });

  it('redraws a source replaced in place, and nothing once its layer is gone', async () => {
    const { view, scene, canvas } = await openMap();
    await withVeil(scene, view);
    const [critical, low] = VEIL.features;
    // The same source id with new data: only the first band's level changes, and its colour must
    // follow through the layer's match expression.
    scene.setSource('risk-veil', {
      ...VEIL,
      features: [{ ...critical, properties: { level: 'faible' } }, low],
    });
    await view.whenDrawn();
    expectColor(pixel(canvas, 200 - 71, 100), blend(LOW, WATER));

    scene.removeLayer(VEIL_LAYER.id);
    await view.whenDrawn();
    expectColor(pixel(canvas, 200 - 71, 100), rgb(WATER));
  });

  it('reports a lone tap once no second tap came, and zooms in on a double tap instead', async () => {
    const { view, scene, canvas } = await openMap();
    await withVeil(scene, view);
    const taps = recordTaps(view);
    const fingers = pointer(canvas);

    // Dispatched at once, so that a slow machine cannot let the window pass before the check.
    fingers.tap(200 + 71, 100);
    expect(taps).toEqual([]);
    // Taken while the tap is still held back, so this promise has to settle once the double-tap
    // window has passed.
    const waiting = view.gesturesDone();
    await wait(DOUBLE_TAP_MS + 50);
    await waiting;
    // The centre lies in the gap between the bands, so this tap reports the map itself.
    await userEvent.click(canvas, { position: { x: 200, y: 100 } });
    await wait(DOUBLE_TAP_MS + 50);
    expect(taps).toEqual([2, 'map']);

    fingers.tap(200 + 71, 100);
    // Two pixels away and at once, close enough in place and time to count as the second tap.
    fingers.tap(200 + 73, 101);
    await wait(DOUBLE_TAP_MS + 50);
    // Still the two earlier reports: neither half of the double tap was passed on as a tap.
    expect(taps).toHaveLength(2);
    expect(scene.state.camera.zoom).toBeCloseTo(2, 6);
    // The place under the taps stays under them.
    expect(scene.state.camera.center.longitude).toBeCloseTo(71 * (360 / 1024) * 0.5, 0);
  });

  it('pans with a drag, which is no tap, and zooms with a pinch and the wheel around the fingers', async () => {
    const { view, scene, canvas } = await openMap();
    await withVeil(scene, view);
    const taps = recordTaps(view);
    const fingers = pointer(canvas);
    fingers.down(200, 100);
    fingers.move(200 + 256, 100);
    fingers.up(200 + 256, 100);
    await wait(DOUBLE_TAP_MS + 50);
    expect(taps).toEqual([]);
    // Dragged a quarter of the world to the east: the camera looks 90° further west.
    expect(scene.state.camera.center.longitude).toBeCloseTo(-90, 6);
    await view.whenDrawn();
    // The content moved with the finger, so the critical band is now found 256 pixels further
    // right.
    expectColor(pixel(canvas, 200 - 71 + 256, 100), blend(CRITICAL, WATER));

    // Two fingers 100 pixels apart spread to 200 around the band: one zoom level in.
    const x = 200 - 71 + 256;
    fingers.down(x - 50, 100, 1);
    // This finger is at 435, beyond the 400-pixel canvas; it still counts because the events are
    // dispatched on the canvas itself.
    fingers.down(x + 50, 100, 2);
    fingers.move(x - 100, 100, 1);
    // The fingers move one after the other: 100 apart becomes 150, then 200. The total factor of 2
    // is one zoom level, and the midpoint ends where it began.
    fingers.move(x + 100, 100, 2);
    fingers.up(x - 100, 100, 1);
    fingers.up(x + 100, 100, 2);
    expect(scene.state.camera.zoom).toBeCloseTo(2, 6);
    await view.whenDrawn();
    expectColor(pixel(canvas, x, 100), blend(CRITICAL, WATER));

    canvas.dispatchEvent(
      new WheelEvent('wheel', {
        clientX: canvas.getBoundingClientRect().left + x,
        clientY: canvas.getBoundingClientRect().top + 100,
        deltaY: -300,
        bubbles: true,
        cancelable: true,
      }),
    );
    // A negative deltaY zooms in. Only the direction is checked, not the size of the step.
    expect(scene.state.camera.zoom).toBeGreaterThan(2);
    await view.whenDrawn();
    // The band is still under the pointer, so the wheel zoomed around it and not around the map's
    // centre.
    expectColor(pixel(canvas, x, 100), blend(CRITICAL, WATER));
    await wait(DOUBLE_TAP_MS + 50);
    expect(taps).toEqual([]);
  });

  it('pans with the arrows and zooms with + and -', async () => {
    const { scene, canvas } = await openMap();
    // Keys go to the focused element, so the canvas has to be focusable.
    canvas.focus();
    await userEvent.keyboard('{ArrowRight}');
    // 100 pixels of a 1024-pixel world.
    expect(scene.state.camera.center.longitude).toBeCloseTo((100 / 1024) * 360, 6);
    await userEvent.keyboard('+');
    expect(scene.state.camera.zoom).toBeCloseTo(2, 6);
    await userEvent.keyboard('-');
    await userEvent.keyboard('-');
    // From 2, two steps down lead through 1 to 0, which is also the minZoom given to the view.
    expect(scene.state.camera.zoom).toBeCloseTo(0, 6);
  });

  it("follows the scene's markers and camera", async () => {
    const { view, scene, container } = await openMap();
    scene.setMarkers([
      {
        position: { latitude: 0, longitude: 36 },
        text: '📍 Moi',
        textSize: 14,
        textColor: '#FFFFFF',
        textAnchor: 'top',
        label: 'Ma position',
      },
    ]);
    await view.whenDrawn();
    const marker = container.querySelector<HTMLElement>('[role="img"][aria-label="Ma position"]');
    expect(marker?.textContent).toBe('📍 Moi');
    // 36° of 360° on a 1024-pixel world is 102.4 pixels east of the centre.
    expect(parseFloat(marker!.style.left)).toBeCloseTo(200 + 102.4, 1);
    expect(parseFloat(marker!.style.top)).toBeCloseTo(100, 1);

    scene.moveCamera({ latitude: 0, longitude: 36 }, 1);
    await view.whenDrawn();
    // The element found earlier is checked again, so a camera move has to shift the marker in
    // place, not build a new one.
    expect(parseFloat(marker!.style.left)).toBeCloseTo(200, 1);

    scene.setMarkers([]);
    // No drawing is awaited here: markers leave the page as soon as the scene drops them.
    expect(container.querySelector('[role="img"]')).toBeNull();
  });

  it('says that the style cannot be loaded', async () => {
    const styleUrl = URL.createObjectURL(new Blob(['{}']));
    // A revoked object URL can no longer be fetched, which makes the load fail without any
    // network.
    URL.revokeObjectURL(styleUrl);
    const container = document.createElement('div');
    document.body.append(container);
    const scene = new MapScene({ center: { latitude: 0, longitude: 0 }, zoom: 1 });
    const view = createPreviewMapView(container, scene, {
      styleUrl,
      minZoom: 0,
      maxZoom: 18,
      label: 'Carte',
    });
    views.push(view);
    // The failure arrives as a promise that resolves, not one that rejects.
    await expect(view.styleFailed).resolves.toBeUndefined();
  });
});
