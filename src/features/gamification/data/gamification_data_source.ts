/*
 * Requests one user's profile through the API client, with the id put through pathSegment before
 * it enters the URL and the answer put through expectObject before it is returned.
 */
import type { JsonObject } from '@/core/json/json';
import type { ApiClient } from '@/core/network/api_client';
import { expectObject } from '@/core/network/shape';
import { pathSegment } from '@/core/network/wire_format';

export interface GamificationDataSource {
  getUserProfile(userId: string): Promise<JsonObject>;
}

export class GamificationDataSourceImpl implements GamificationDataSource {
  constructor(private readonly apiClient: ApiClient) {}

  async getUserProfile(userId: string): Promise<JsonObject> {
    return expectObject(await this.apiClient.get(`/users/${pathSegment(userId)}/profile`));
  }
}
