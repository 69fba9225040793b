/*
 * Reads hotspots and nearby alerts through the shared API client, whose token header and 401 rule
 * thus apply. Nothing is caught here, so an `ApiException` from `get` reaches the caller.
 */
import type { JsonObject } from '@/core/json/json';
import type { ApiClient } from '@/core/network/api_client';
import { expectList } from '@/core/network/shape';
import { doubleText } from '@/core/network/wire_format';

export interface MapDataSource {
  getHotspots(): Promise<JsonObject[]>;
  getNearbyAlerts(latitude: number, longitude: number, radius: number): Promise<JsonObject[]>;
}

export class MapDataSourceImpl implements MapDataSource {
  constructor(private readonly apiClient: ApiClient) {}

  async getHotspots(): Promise<JsonObject[]> {
    return expectList(await this.apiClient.get('/hotspots'));
  }

  async getNearbyAlerts(
    latitude: number,
    longitude: number,
    radius: number,
  ): Promise<JsonObject[]> {
    // These keys become the query's parameter names as written, so renaming one changes the
    // request.
    const query = {
      lat: doubleText(latitude),
      lng: doubleText(longitude),
      radius: doubleText(radius),
    };
    return expectList(await this.apiClient.get('/alerts', query));
  }
}
