import type { Feature, FeatureCollection, Geometry } from 'geojson';
import polygonClipping, { type MultiPolygon } from 'polygon-clipping';
import {
  baseMapData,
  DETAIL_BOX,
  edgeKey,
  REGION_BOX,
  type Box,
  type Position,
  type Ring,
} from './base_map';
import { PLACES, WATER_NAMES } from './places';

/** The OpenMapTiles layers that the base map fills. */
export type TileLayerName = 'water' | 'boundary' | 'place' | 'water_name';

export type TileFeature = Feature<Geometry, { layer: TileLayerName } & Record<string, unknown>>;

const boxPolygon = ([west, south, east, north]: Box): Position[][] => [
  [
    [west, south],
    [east, south],
    [east, north],
    [west, north],
    [west, south],
  ],
];

const onEdgeOf = ([x, y]: Position, [west, south, east, north]: Box) =>
  x === west || x === east || y === south || y === north;

/**
 * Water is what the land leaves of the covered box: the detailed land around Grand Nokoué, the
 * coarse land elsewhere. A body that reaches the box's edge is the ocean; the others are lakes
 * and lagoons.
 */
function waterFeatures(): TileFeature[] {
  const { landDetail, landRegion } = baseMapData();
  const detail = landDetail.features.map((item) => item.geometry.coordinates);
  const region = polygonClipping.difference(
    landRegion.features.map((item) => item.geometry.coordinates),
    boxPolygon(DETAIL_BOX) as MultiPolygon[number],
  );
  const land = polygonClipping.union(region, ...detail);
  const water = polygonClipping.difference(boxPolygon(REGION_BOX) as MultiPolygon[number], land);
  return water.map((polygon) => ({
    type: 'Feature',
    properties: {
      layer: 'water',
      class: polygon[0]?.some((point) => onEdgeOf(point, REGION_BOX)) ? 'ocean' : 'lake',
    },
    geometry: { type: 'Polygon', coordinates: polygon },
  }));
}

/** The land borders: the runs of edges that two countries of the detailed land share. */
function boundaryFeatures(): TileFeature[] {
  const polygons = baseMapData().landDetail.features.map(
    (item) => item.geometry.coordinates as Ring[],
  );
  const owners = new Map<string, Set<number>>();
  polygons.forEach((rings, index) => {
    for (const ring of rings) {
      for (let i = 1; i < ring.length; i += 1) {
        const key = edgeKey(ring[i - 1] as Position, ring[i] as Position);
        const set = owners.get(key) ?? new Set<number>();
        set.add(index);
        owners.set(key, set);
      }
    }
  });
  const lines: Position[][] = [];
  polygons.forEach((rings, index) => {
    for (const ring of rings) {
      let run: Position[] = [];
      for (let i = 1; i < ring.length; i += 1) {
        const a = ring[i - 1] as Position;
        const b = ring[i] as Position;
        const shared = owners.get(edgeKey(a, b)) ?? new Set<number>();
        // Each border once, from the first country that has it; the box's own edges are no border.
        const border =
          shared.size > 1 &&
          Math.min(...shared) === index &&
          !(onEdgeOf(a, DETAIL_BOX) && onEdgeOf(b, DETAIL_BOX));
        if (border) {
          if (run.length === 0) run.push(a);
          run.push(b);
        } else if (run.length > 0) {
          lines.push(run);
          run = [];
        }
      }
      if (run.length > 0) lines.push(run);
    }
  });
  return lines.map((coordinates) => ({
    type: 'Feature',
    properties: { layer: 'boundary', admin_level: 2, maritime: 0, disputed: 0 },
    geometry: { type: 'LineString', coordinates },
  }));
}

function labelFeatures(): TileFeature[] {
  const places: TileFeature[] = PLACES.map(({ at, ...place }) => ({
    type: 'Feature',
    properties: { layer: 'place', ...place },
    geometry: { type: 'Point', coordinates: at },
  }));
  const waters: TileFeature[] = WATER_NAMES.map(({ at, ...water }) => ({
    type: 'Feature',
    properties: { layer: 'water_name', ...water },
    geometry: { type: 'Point', coordinates: at },
  }));
  return [...places, ...waters];
}

let cached: FeatureCollection<Geometry, TileFeature['properties']> | undefined;

/** Every feature of the tiles, each tagged with its layer (worked out once: a few tenths of a second). */
export function tileFeatures(): FeatureCollection<Geometry, TileFeature['properties']> {
  cached ??= {
    type: 'FeatureCollection',
    features: [...waterFeatures(), ...boundaryFeatures(), ...labelFeatures()],
  };
  return cached;
}
