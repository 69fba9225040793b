// The sketch and the full map draw one scene alike: the same pixels, sampled over both maps at
// zooms 6, 10 and 14, within a small tolerance (software WebGL and the canvas antialias edges
// differently, so edges are left out: only points whose neighbourhood is one colour on the
// sketch are compared). The style is a background alone, so that no base tiles differ.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { JsonObject } from '@/core/json/json';
import { MapScene } from '@/platform/map_scene';
import type { MapView, MapViewOptions, SceneLayer } from '@/platform/map_view';
import { createMapLibreView } from '@/platform/web/maplibre_map_view';
import { createPreviewMapView } from '@/platform/web/preview_map_view';

const WIDTH = 320;
const HEIGHT = 240;
// Per channel, out of 255: colours that match look alike; a missing layer or hole is far off.
const TOLERANCE = 12;
const CENTRE = { latitude: 6.37, longitude: 2.39 };

const ring = (west: number, south: number, east: number, north: number) => [
  [west, south],
  [east, south],
  [east, north],
  [west, north],
  [west, south],
];

/** Degrees covering `pixels` at `zoom` (512-pixel tiles). */
const degrees = (pixels: number, zoom: number) => (pixels / (512 * 2 ** zoom)) * 360;

/**
 * Bands of two levels, one with a hole turning the same way as its outline (only the rule that
 * holes are holes keeps it empty), a layer drawn from zoom 9 to 12 only, and a road whose width
 * grows with the zoom, each sized to the view at the zoom that tests it.
 */
function scene(zoom: number): { sources: Record<string, JsonObject>; layers: SceneLayer[] } {
  const span = degrees(100, zoom);
  const { latitude: y, longitude: x } = CENTRE;
  return {
    sources: {
      bands: {
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            properties: { level: 'critique' },
            geometry: {
              type: 'Polygon',
              coordinates: [
                ring(x - span, y - span, x, y + span),
                ring(x - span * 0.7, y - span * 0.3, x - span * 0.3, y + span * 0.3),
              ],
            },
          },
          {
            type: 'Feature',
            properties: { level: 'faible' },
            geometry: { type: 'Polygon', coordinates: [ring(x, y - span, x + span, y)] },
          },
        ],
      },
      middle: {
        type: 'Feature',
        properties: {},
        geometry: { type: 'Polygon', coordinates: [ring(x, y, x + span, y + span)] },
      },
      road: {
        type: 'Feature',
        properties: {},
        geometry: {
          type: 'LineString',
          coordinates: [
            [x - span * 1.4, y - span * 0.6],
            [x + span * 1.4, y - span * 0.6],
          ],
        },
      },
    },
    layers: [
      {
        type: 'fill',
        id: 'bands',
        sourceId: 'bands',
        fillColor: [
          'match',
          ['get', 'level'],
          'critique',
          '#7B1FA2',
          'faible',
          '#12A24B',
          '#9E9E9E',
        ],
        fillOpacity: 0.4,
        fillOutlineColor: '#FFFFFF',
        interactive: true,
      },
      {
        type: 'fill',
        id: 'middle',
        sourceId: 'middle',
        fillColor: '#D32F2F',
        fillOpacity: 0.8,
        minZoom: 9,
        maxZoom: 12,
      },
      {
        type: 'line',
        id: 'road',
        sourceId: 'road',
        lineColor: '#1565C0',
        lineWidth: ['interpolate', ['linear'], ['zoom'], 6, 2, 14, 18],
      },
    ],
  };
}

const STYLE = {
  version: 8,
  sources: {},
  layers: [{ id: 'ground', type: 'background', paint: { 'background-color': '#f2efe6' } }],
};

const views: MapView[] = [];

afterEach(() => {
  for (const view of views.splice(0)) view.destroy();
  document.body.replaceChildren();
});

/** Both renderers of one scene, side by side, each in its own box. */
async function openBoth() {
  const styleUrl = URL.createObjectURL(
    new Blob([JSON.stringify(STYLE)], { type: 'application/json' }),
  );
  const options: MapViewOptions = { styleUrl, minZoom: 0, maxZoom: 18, label: 'Carte' };
  const map = new MapScene({ center: CENTRE, zoom: 6 });
  // The full map's buttons are no part of the picture compared.
  const hideControls = document.createElement('style');
  hideControls.textContent = '.maplibregl-control-container { display: none }';
  document.body.append(hideControls);
  const boxes = [0, 1].map(() => {
    const box = document.createElement('div');
    box.style.cssText = `position:relative;display:inline-block;width:${WIDTH}px;height:${HEIGHT}px`;
    document.body.append(box);
    return box;
  });
  const sketch = createPreviewMapView(boxes[0]!, map, options);
  const full = createMapLibreView(boxes[1]!, map, options);
  views.push(sketch, full);
  await Promise.all([sketch.styleLoaded, full.styleLoaded]);
  return { map, sketch, full, boxes };
}

/** The RGB pixels of an element as they are on screen. */
async function shot(element: HTMLElement): Promise<{ at: (x: number, y: number) => number[] }> {
  const png = await page.screenshot({ element, save: false });
  const bytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
  const scale = bitmap.width / WIDTH;
  return {
    at: (x, y) => {
      const i = (Math.round(y * scale) * bitmap.width + Math.round(x * scale)) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    },
  };
}

const far = (a: number[], b: number[]) => Math.max(...a.map((v, i) => Math.abs(v - b[i]!)));

/** The full map's frame once its scene is in and it is at rest. */
function atRest(box: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (box.querySelector('canvas[aria-busy="false"]')) resolve();
      else setTimeout(check, 20);
    };
    check();
  });
}

describe('the sketch and the full map', () => {
  it('draw the same scene: fills by level, holes, zoom ranges and line widths', async () => {
    const { map, sketch, full, boxes } = await openBoth();
    for (const zoom of [6, 10, 14]) {
      const { sources, layers } = scene(zoom);
      for (const [id, data] of Object.entries(sources)) map.setSource(id, data);
      for (const layer of layers) map.setLayer(layer);
      map.moveCamera(CENTRE, zoom, false);
      await Promise.all([sketch.whenDrawn(), full.whenDrawn()]);
      await atRest(boxes[1]!);
      const [drawn, library] = [await shot(boxes[0]!), await shot(boxes[1]!)];

      const compared: string[] = [];
      const differ: string[] = [];
      for (let y = 6; y < HEIGHT - 6; y += 3) {
        for (let x = 6; x < WIDTH - 6; x += 3) {
          const here = drawn.at(x, y);
          const uniform = [-3, 0, 3].every((dy) =>
            [-3, 0, 3].every((dx) => far(drawn.at(x + dx, y + dy), here) <= 2),
          );
          if (!uniform) continue;
          compared.push(`${x},${y}`);
          const other = library.at(x, y);
          if (far(here, other) > TOLERANCE) differ.push(`(${x}, ${y}) ${here} ≠ ${other}`);
        }
      }
      // Most of the view is compared: the test does not pass by skipping it.
      expect(compared.length, `points compared at zoom ${zoom}`).toBeGreaterThan(1200);
      expect(differ, `points that differ at zoom ${zoom}`).toEqual([]);
    }
  });
});
