/*
 * Passes map reads on to the data source and fixes the alert radius, so callers give only a
 * position; results and rejections come back unchanged.
 */
import type { JsonObject } from '@/core/json/json';
import type { MapDataSource } from '@/core/network/map_data_source';

/** Metres around the user within which the map counts alerts. */
export const NEARBY_ALERTS_RADIUS = 2000;

export class MapRepository {
  constructor(private readonly dataSource: MapDataSource) {}

  getHotspots(): Promise<JsonObject[]> {
    return this.dataSource.getHotspots();
  }

  getNearbyAlerts(latitude: number, longitude: number): Promise<JsonObject[]> {
    return this.dataSource.getNearbyAlerts(latitude, longitude, NEARBY_ALERTS_RADIUS);
  }
}
