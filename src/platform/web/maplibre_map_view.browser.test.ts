// A large collection goes to the full map's worker in parts: once the map says it is drawn, every
// feature is there, and data replaced during the hand-over is not mixed with the old parts.
import type * as maplibregl from 'maplibre-gl';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/json/json';
import { MapScene } from '@/platform/map_scene';
import type { MapView } from '@/platform/map_view';
import { createMapLibreView } from '@/platform/web/maplibre_map_view';

const CENTRE = { latitude: 6.37, longitude: 2.39 };
const ZOOM = 10;
// Cells of 5 pixels at the zoom of the test (512-pixel tiles), all within the 320 × 240 view.
const CELL = (5 / (512 * 2 ** ZOOM)) * 360;
const COLUMNS = 50;

/** `count` square cells with ids from `firstId`, in rows of 50 around the centre. */
function cells(count: number, firstId = 1): JsonObject {
  const west = CENTRE.longitude - (COLUMNS / 2) * CELL;
  const north = CENTRE.latitude + 20 * CELL;
  return {
    type: 'FeatureCollection',
    features: Array.from({ length: count }, (_, i) => {
      const x = west + (i % COLUMNS) * CELL;
      const y = north - Math.floor(i / COLUMNS) * CELL;
      return {
        type: 'Feature',
        id: firstId + i,
        properties: { level: 'critique' },
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [x, y],
              [x + CELL, y],
              [x + CELL, y - CELL],
              [x, y - CELL],
              [x, y],
            ],
          ],
        },
      };
    }),
  };
}

// One full map at a time: a background alone as its style, so that only the cells are drawn.
let opened: MapView | undefined;

afterEach(() => {
  opened?.destroy();
  opened = undefined;
  document.body.replaceChildren();
  delete (window as { ovMapCreated?: unknown }).ovMapCreated;
});

/** A full map of a scene whose veil is `data`, and the library's map behind it. */
async function open(data: JsonObject) {
  let library: maplibregl.Map | undefined;
  (window as { ovMapCreated?: (map: maplibregl.Map) => void }).ovMapCreated = (map) => {
    library = map;
  };
  const scene = new MapScene({ center: CENTRE, zoom: ZOOM });
  scene.setSource('cells', data);
  scene.setLayer({
    type: 'fill',
    id: 'cells',
    sourceId: 'cells',
    fillColor: '#7B1FA2',
    interactive: true,
  });
  const box = document.createElement('div');
  box.style.cssText = 'position:relative;width:320px;height:240px';
  document.body.append(box);
  const style = { version: 8, sources: {}, layers: [{ id: 'ground', type: 'background' }] };
  const view = createMapLibreView(box, scene, {
    styleUrl: URL.createObjectURL(new Blob([JSON.stringify(style)], { type: 'application/json' })),
    minZoom: 0,
    maxZoom: 18,
    label: 'Carte',
  });
  opened = view;
  await view.styleLoaded;
  return { scene, view, library: library!, canvas: box.querySelector('canvas')! };
}

/** The ids of the features drawn over the whole view. */
function drawnIds(map: maplibregl.Map): Set<unknown> {
  return new Set(map.queryRenderedFeatures({ layers: ['cells'] }).map((feature) => feature.id));
}

describe('a large collection on the full map', () => {
  it('is drawn whole once the map says it is drawn, and then the map is at rest', async () => {
    const { view, library, canvas } = await open(cells(2000));
    await view.whenDrawn();
    const ids = drawnIds(library);
    expect(ids.size).toBe(2000);
    expect(ids.has(1) && ids.has(2000)).toBe(true);
    await expect.poll(() => canvas.getAttribute('aria-busy')).toBe('false');
  });

  it('replaced during its hand-over, shows only the new data', async () => {
    const { scene, view, library } = await open(cells(2000));
    scene.setSource('cells', cells(100, 5001));
    await view.whenDrawn();
    // The old parts still on their way would be added over the new data.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await view.whenDrawn();
    const ids = [...drawnIds(library)];
    expect(ids).toHaveLength(100);
    expect(ids.every((id) => Number(id) > 5000)).toBe(true);
  });
});
