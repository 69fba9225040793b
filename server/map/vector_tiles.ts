import GeoJSONVT, { type LegacyFeature } from 'geojson-vt';
import { createRequire } from 'node:module';
import { tileFeatures } from './tile_layers';

// vt-pbf ships no types: the one call used here, over the tiles that geojson-vt cuts.
const { fromGeojsonVt } = createRequire(import.meta.url)('vt-pbf') as {
  fromGeojsonVt(
    layers: Record<string, { features: LegacyFeature[] }>,
    options: { version: number; extent: number },
  ): Uint8Array;
};

export const TILE_MAX_ZOOM = 14;
const EXTENT = 4096;

/**
 * geojson-vt keeps every tile it has cut: past `indexTiles` the index starts afresh, so that a
 * client walking the whole grid cannot grow the server's memory without end. The last
 * `encodedTiles` answers are kept as bytes.
 */
export interface TileCacheLimits {
  indexTiles: number;
  encodedTiles: number;
}

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

export function isOnGrid({ z, x, y }: TileAddress): boolean {
  const size = 2 ** z;
  return z >= 0 && z <= TILE_MAX_ZOOM && x >= 0 && x < size && y >= 0 && y < size;
}

/** Mapbox Vector Tiles of the base map, cut on demand and kept in a bounded cache. */
export class VectorTiles {
  private index: GeoJSONVT | undefined;
  private readonly encoded = new Map<string, Uint8Array | null>();

  constructor(
    private readonly limits: TileCacheLimits = { indexTiles: 20_000, encodedTiles: 2_000 },
  ) {}

  /** The tile's bytes, or null where the tile holds nothing. */
  tile(address: TileAddress): Uint8Array | null {
    const key = `${address.z}/${address.x}/${address.y}`;
    const cached = this.encoded.get(key);
    if (cached !== undefined) {
      // Most recently used last: the oldest entry is the one dropped.
      this.encoded.delete(key);
      this.encoded.set(key, cached);
      return cached;
    }
    const bytes = this.cut(address);
    this.encoded.set(key, bytes);
    if (this.encoded.size > this.limits.encodedTiles) {
      this.encoded.delete(this.encoded.keys().next().value as string);
    }
    return bytes;
  }

  private cut({ z, x, y }: TileAddress): Uint8Array | null {
    if (!this.index || this.index.tileCoords.length > this.limits.indexTiles) {
      this.index = new GeoJSONVT(tileFeatures(), { maxZoom: TILE_MAX_ZOOM, extent: EXTENT });
    }
    const tile = this.index.getTile(z, x, y);
    if (!tile || tile.features.length === 0) return null;
    const layers: Record<string, { features: LegacyFeature[] }> = {};
    for (const feature of tile.features) {
      const { layer, ...tags } = feature.tags as { layer: string } & Record<string, unknown>;
      (layers[layer] ??= { features: [] }).features.push({ ...feature, tags });
    }
    return fromGeojsonVt(layers, { version: 2, extent: EXTENT });
  }
}
