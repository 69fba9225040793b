/*
 * Reads the whole hotspots table through one prepared statement, hottest first; the id settles
 * equal temperatures, so repeated reads keep the same order.
 */
import type { Db } from '../db/database';

export interface HotspotRow {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  temperature: number;
  intensity: string;
  description: string;
}

export function hotspotsStore(db: Db) {
  const hottestFirst = db.prepare(
    `SELECT id, name, latitude, longitude, temperature, intensity, description FROM hotspots
     ORDER BY temperature DESC, id`,
  );
  return { hottestFirst: () => hottestFirst.all() as HotspotRow[] };
}
