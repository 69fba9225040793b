/*
 * Turns plantation calls into HTTP requests through an injected ApiClient. Answers to the reads
 * and to the contribution post go through expectList or expectObject before they are handed back
 * as raw JSON records; registration waits for its post and drops the answer. Ids enter the path
 * through pathSegment, and nothing here catches, so a failed request rejects to the caller.
 */
import type { JsonObject } from '@/core/json/json';
import type { ApiClient } from '@/core/network/api_client';
import { expectList, expectObject } from '@/core/network/shape';
import { pathSegment } from '@/core/network/wire_format';

/** One on-site validation of an action, as the backend records it. */
export interface PlantationContribution {
  photoUrl: string;
  plantationId: string;
  userId: string;
  latitude: number;
  longitude: number;
  notes: string;
  validated: boolean;
}

export interface PlantationDataSource {
  getPlantations(userId?: string): Promise<JsonObject[]>;
  getPlantation(id: string): Promise<JsonObject>;
  getParticipants(id: string): Promise<JsonObject[]>;
  registerForPlantation(id: string, userId: string): Promise<void>;
  createPlantationContribution(contribution: PlantationContribution): Promise<JsonObject>;
}

export class PlantationDataSourceImpl implements PlantationDataSource {
  constructor(private readonly apiClient: ApiClient) {}

  async getPlantations(userId?: string): Promise<JsonObject[]> {
    // Only undefined drops the filter: an empty string still sends the userId parameter. The
    // encoding keeps reserved characters inside the value, so the id "a&b" goes out as
    // userId=a%26b.
    const path =
      userId === undefined ? '/plantations' : `/plantations?userId=${encodeURIComponent(userId)}`;
    return expectList(await this.apiClient.get(path));
  }

  async getPlantation(id: string): Promise<JsonObject> {
    return expectObject(await this.apiClient.get(`/plantations/${pathSegment(id)}`));
  }

  async getParticipants(id: string): Promise<JsonObject[]> {
    return expectList(await this.apiClient.get(`/plantations/${pathSegment(id)}/participants`));
  }

  async registerForPlantation(id: string, userId: string): Promise<void> {
    await this.apiClient.post(`/plantations/${pathSegment(id)}/register`, { userId });
  }

  async createPlantationContribution({
    photoUrl,
    plantationId,
    userId,
    latitude,
    longitude,
    notes,
    validated,
  }: PlantationContribution): Promise<JsonObject> {
    // The plantation id travels in the URL alone, so the body carries the other six fields.
    const body = { userId, latitude, longitude, photoUrl, notes, validated };
    return expectObject(
      await this.apiClient.post(`/plantations/${pathSegment(plantationId)}/contributions`, body),
    );
  }
}
