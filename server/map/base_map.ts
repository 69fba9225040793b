import { readFileSync } from 'node:fs';

export type Position = [number, number];
export type Ring = Position[];
/** [west, south, east, north] */
export type Box = [number, number, number, number];

// Detailed land around Grand Nokoué; a coarser one for the wider view at low zoom.
export const DETAIL_BOX: Box = [1.6, 5.9, 3.2, 7.1];
export const REGION_BOX: Box = [-30, -25, 35, 35];

/** One name for a segment whichever way it is walked. */
export function edgeKey(a: Position, b: Position): string {
  const [p, q] = a[0] < b[0] || (a[0] === b[0] && a[1] <= b[1]) ? [a, b] : [b, a];
  return `${p[0]},${p[1]},${q[0]},${q[1]}`;
}

interface FeatureCollection<G> {
  type: 'FeatureCollection';
  features: { type: 'Feature'; properties: Record<string, never>; geometry: G }[];
}

export interface BaseMapData {
  landDetail: FeatureCollection<{ type: 'Polygon'; coordinates: Ring[] }>;
  landRegion: FeatureCollection<{ type: 'Polygon'; coordinates: Ring[] }>;
}

// Extracted once from the registry's land datasets by `npm run build:base-map` and kept in the
// repository: reading the full datasets costs seconds and most of a gigabyte at every start.
const EXTRACT = new URL('./grand_nokoue_base_map.json', import.meta.url);

let cached: BaseMapData | undefined;

/** Base-map layers: detailed land around Grand Nokoué, coarse land around it. */
export function baseMapData(): BaseMapData {
  cached ??= JSON.parse(readFileSync(EXTRACT, 'utf8')) as BaseMapData;
  return cached;
}

function insideRing([x, y]: Position, ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    const [xi, yi] = ring[i] as Position;
    const [xj, yj] = ring[j] as Position;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Whether a point (longitude, latitude) of the detailed box lies on land: lakes and lagoons are water. */
export function landTest(): (lng: number, lat: number) => boolean {
  const polygons = baseMapData().landDetail.features.map((item) => {
    const rings = item.geometry.coordinates as Ring[];
    const outer = rings[0] as Ring;
    const xs = outer.map((p) => p[0]);
    const ys = outer.map((p) => p[1]);
    return {
      rings,
      box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)] as Box,
    };
  });
  return (lng, lat) =>
    polygons.some(
      ({ rings, box }) =>
        lng >= box[0] &&
        lng <= box[2] &&
        lat >= box[1] &&
        lat <= box[3] &&
        insideRing([lng, lat], rings[0] as Ring) &&
        !rings.slice(1).some((hole) => insideRing([lng, lat], hole)),
    );
}
