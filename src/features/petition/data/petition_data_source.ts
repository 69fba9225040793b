/*
 * Maps the petition calls onto HTTP requests through the API client and checks the shape of what
 * is read, so callers get a list or an object, or a rejected promise.
 */
import type { JsonObject } from '@/core/json/json';
import type { ApiClient } from '@/core/network/api_client';
import { expectList, expectObject } from '@/core/network/shape';
import { pathSegment } from '@/core/network/wire_format';

export interface PetitionDataSource {
  getPetitions(userId?: string): Promise<JsonObject[]>;
  getPetition(id: string, userId: string): Promise<JsonObject>;
  signPetition(id: string, userId: string): Promise<void>;
}

export class PetitionDataSourceImpl implements PetitionDataSource {
  constructor(private readonly apiClient: ApiClient) {}

  async getPetitions(userId?: string): Promise<JsonObject[]> {
    // Only undefined leaves the parameter out; an empty string is still sent.
    const body =
      userId === undefined
        ? await this.apiClient.get('/petitions')
        : await this.apiClient.get('/petitions', { userId });
    return expectList(body);
  }

  async getPetition(id: string, userId: string): Promise<JsonObject> {
    return expectObject(await this.apiClient.get(`/petitions/${pathSegment(id)}`, { userId }));
  }

  async signPetition(id: string, userId: string): Promise<void> {
    // The response body is dropped: signing reports success just by resolving.
    await this.apiClient.post(`/petitions/${pathSegment(id)}/sign`, { userId });
  }
}
