import type { LatLng } from '@/platform/map_view';

/** A point of the Web Mercator square: x east and y south, both from 0 to 1 over the world. */
export interface WorldPoint {
  readonly x: number;
  readonly y: number;
}

/** The map's tile size in CSS pixels: at zoom z the world is 512 × 2^z pixels wide. */
export const TILE_SIZE = 512;

// Beyond this latitude the square would stretch to infinity.
const MAX_LATITUDE = 85.051129;

export function toWorld({ latitude, longitude }: LatLng): WorldPoint {
  return { x: worldX(longitude), y: worldY(latitude) };
}

export function worldX(longitude: number): number {
  return (longitude + 180) / 360;
}

export function worldY(latitude: number): number {
  const lat =
    latitude > MAX_LATITUDE ? MAX_LATITUDE : latitude < -MAX_LATITUDE ? -MAX_LATITUDE : latitude;
  const sin = Math.sin((lat * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

export function fromWorld({ x, y }: WorldPoint): LatLng {
  const n = Math.PI - 2 * Math.PI * y;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: x * 360 - 180,
  };
}

export function worldSize(zoom: number): number {
  return TILE_SIZE * 2 ** zoom;
}
