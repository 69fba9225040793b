import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { MapView, MapViewOptions } from '@/platform/map_view';
import { createPreviewMapView } from '@/platform/web/preview_map_view';

const WATER = '#a8d5e8';
const LAND = '#f2efe6';
const CRITICAL = '#7B1FA2';
const LOW = '#12A24B';

const square = (west: number, south: number, east: number, north: number) => [
  [
    [west, south],
    [east, south],
    [east, north],
    [west, north],
    [west, south],
  ],
];

/** Land on the west half of the view; a symbol layer and a filtered one, which it cannot draw. */
const STYLE = {
  version: 8,
  sources: {
    land: {
      type: 'geojson',
      attribution: '© Contributeurs',
      data: {
        type: 'Feature',
        properties: {},
        geometry: { type: 'Polygon', coordinates: square(-60, -60, 0, 60) },
      },
    },
  },
  layers: [
    { id: 'water', type: 'background', paint: { 'background-color': WATER } },
    { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': LAND } },
    { id: 'labels', type: 'symbol', source: 'land', layout: { 'text-field': 'Terre' } },
    {
      id: 'filtered',
      type: 'fill',
      source: 'land',
      filter: ['==', 'kind', 'x'],
      paint: { 'fill-color': '#000000' },
    },
  ],
};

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

const blend = (color: string, ground: string) =>
  [1, 3, 5].map((i) =>
    Math.round(
      0.4 * parseInt(color.slice(i, i + 2), 16) + 0.6 * parseInt(ground.slice(i, i + 2), 16),
    ),
  );
const rgb = (color: string) => [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));

const views: MapView[] = [];

afterEach(() => {
  for (const view of views.splice(0)) view.destroy();
  document.body.replaceChildren();
});

/** A 400 × 200 map centred on (0, 0) at zoom 1: the world is 1024 pixels wide. */
async function openMap(style: unknown = STYLE) {
  const container = document.createElement('div');
  container.style.cssText = 'position:relative;width:400px;height:200px';
  document.body.append(container);
  const styleUrl = URL.createObjectURL(new Blob([JSON.stringify(style)]));
  const options: MapViewOptions = {
    styleUrl,
    center: { latitude: 0, longitude: 0 },
    zoom: 1,
    minZoom: 0,
    maxZoom: 18,
    label: 'Carte du voile de risque climatique',
  };
  const view = createPreviewMapView(container, options);
  views.push(view);
  const canvas = container.querySelector('canvas')!;
  return { view, canvas, container };
}

async function withVeil(view: MapView) {
  await view.styleLoaded;
  await view.addGeoJsonSource('risk-veil', VEIL);
  await view.addFillLayer({
    id: 'risk-veil-fill',
    sourceId: 'risk-veil',
    fillColor: ['match', ['get', 'level'], 'critique', CRITICAL, 'faible', LOW, '#9E9E9E'],
    fillOpacity: 0.4,
    fillOutlineColor: '#FFFFFF',
    interactive: true,
  });
  await view.whenDrawn();
}

function pixel(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  const ratio = canvas.width / canvas.clientWidth;
  const data = canvas
    .getContext('2d')!
    .getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
  return [data[0]!, data[1]!, data[2]!];
}

function expectColor(actual: number[], expected: number[]) {
  expect(Math.hypot(...actual.map((value, i) => value - expected[i]!))).toBeLessThan(4);
}

describe('the map sketch', () => {
  it('draws the ground of the style and the veil at its opacity, and says when it is done', async () => {
    const { view, canvas, container } = await openMap();
    await withVeil(view);

    // x = 200 + longitude / 360 × 1024 at this zoom.
    expectColor(pixel(canvas, 200 - 71, 100), blend(CRITICAL, LAND));
    expectColor(pixel(canvas, 200 + 71, 100), blend(LOW, WATER));
    expectColor(pixel(canvas, 200 - 150, 100), rgb(LAND));
    expectColor(pixel(canvas, 200 + 150, 100), rgb(WATER));
    expect(canvas.getAttribute('role')).toBe('region');
    expect(canvas.getAttribute('aria-label')).toBe('Carte du voile de risque climatique');
    expect(canvas.getAttribute('aria-busy')).toBe('false');
    expect(container.textContent).toContain('© Contributeurs');
    // The labels and the filtered layer are the full map's.
    await expect(view.drawsWholeStyle).resolves.toBe(false);
  });

  it('knows when it draws the whole style, hidden layers aside', async () => {
    const layers = [
      ...STYLE.layers.slice(0, 2),
      { id: 'labels', type: 'symbol', source: 'land', layout: { visibility: 'none' } },
      {
        id: 'coast',
        type: 'line',
        source: 'land',
        paint: {
          'line-color': '#7fb2c9',
          'line-width': ['interpolate', ['linear'], ['zoom'], 6, 0.5, 14, 2],
        },
      },
    ];
    const { view } = await openMap({ ...STYLE, layers });
    await expect(view.drawsWholeStyle).resolves.toBe(true);
    const streets = await openMap({
      ...STYLE,
      layers: [{ id: 'roads', type: 'line', source: 'land', paint: { 'line-dasharray': [2, 1] } }],
    });
    await expect(streets.view.drawsWholeStyle).resolves.toBe(false);
  });

  it('reports a tap on a band with its id, and a tap elsewhere as a plain tap', async () => {
    const { view, canvas } = await openMap();
    await withVeil(view);
    const taps: unknown[] = [];
    const clicks: Array<{ latitude: number; longitude: number }> = [];
    view.onFeatureTap((tap) => taps.push([tap.featureId, tap.layerId]));
    view.onMapClick((click) => clicks.push(click.coordinates));

    await userEvent.click(canvas, { position: { x: 200 + 71, y: 100 } });
    await userEvent.click(canvas, { position: { x: 200, y: 100 } });

    expect(taps).toEqual([[2, 'risk-veil-fill']]);
    expect(clicks).toHaveLength(1);
    expect(clicks[0]!.longitude).toBeCloseTo(0, 0);
    expect(view.featuresAt({ x: 200 - 71, y: 100 }, ['risk-veil-fill'])).toEqual([
      { id: 1, layerId: 'risk-veil-fill' },
    ]);
    // Topmost first.
    expect(view.featuresAt({ x: 200 - 71, y: 100 }, ['land', 'risk-veil-fill'])).toEqual([
      { id: 1, layerId: 'risk-veil-fill' },
      { id: undefined, layerId: 'land' },
    ]);
  });

  it('pans with a drag and zooms with the wheel around the pointer', async () => {
    const { view, canvas } = await openMap();
    await withVeil(view);
    const box = canvas.getBoundingClientRect();
    const at = (x: number, y: number) => ({
      clientX: box.left + x,
      clientY: box.top + y,
      pointerId: 1,
      bubbles: true,
    });
    canvas.dispatchEvent(new PointerEvent('pointerdown', at(200, 100)));
    canvas.dispatchEvent(new PointerEvent('pointermove', at(200 + 256, 100)));
    canvas.dispatchEvent(new PointerEvent('pointerup', at(200 + 256, 100)));
    // The click that ends a drag is no tap.
    const taps: unknown[] = [];
    view.onFeatureTap((tap) => taps.push(tap.featureId));
    view.onMapClick((click) => taps.push(click.coordinates));
    canvas.dispatchEvent(new MouseEvent('click', at(200 + 256, 100)));
    expect(taps).toEqual([]);
    // Dragged a quarter of the world to the east: the camera looks 90° further west.
    expect(view.camera().center.longitude).toBeCloseTo(-90, 6);
    await view.whenDrawn();
    // The band that was 71 pixels west of the centre is now 256 pixels further east.
    expectColor(pixel(canvas, 200 - 71 + 256, 100), blend(CRITICAL, LAND));

    const before = view.featuresAt({ x: 200 - 71 + 256, y: 100 }, ['risk-veil-fill']);
    canvas.dispatchEvent(
      new WheelEvent('wheel', { ...at(200 - 71 + 256, 100), deltaY: -300, cancelable: true }),
    );
    expect(view.camera().zoom).toBeGreaterThan(1);
    // The band under the pointer stays under it.
    expect(view.featuresAt({ x: 200 - 71 + 256, y: 100 }, ['risk-veil-fill'])).toEqual(before);
  });

  it('places a marker at its position and takes it away again', async () => {
    const { view, container } = await openMap();
    await withVeil(view);
    await view.addMarker({
      position: { latitude: 0, longitude: 36 },
      text: '📍 Moi',
      textSize: 14,
      textColor: '#FFFFFF',
      textAnchor: 'top',
      label: 'Ma position',
    });
    await view.whenDrawn();
    const marker = container.querySelector<HTMLElement>('[role="img"][aria-label="Ma position"]');
    expect(marker?.textContent).toBe('📍 Moi');
    expect(parseFloat(marker!.style.left)).toBeCloseTo(200 + 102.4, 1);
    expect(parseFloat(marker!.style.top)).toBeCloseTo(100, 1);

    await view.clearMarkers();
    expect(container.querySelector('[role="img"]')).toBeNull();
  });

  it('says that the style cannot be loaded', async () => {
    const styleUrl = URL.createObjectURL(new Blob(['{}']));
    URL.revokeObjectURL(styleUrl);
    const container = document.createElement('div');
    document.body.append(container);
    const view = createPreviewMapView(container, {
      styleUrl,
      center: { latitude: 0, longitude: 0 },
      zoom: 1,
      minZoom: 0,
      maxZoom: 18,
      label: 'Carte',
    });
    views.push(view);
    await expect(view.styleFailed).resolves.toBeUndefined();
  });
});
