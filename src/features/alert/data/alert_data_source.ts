import type { JsonObject } from '@/core/json/json';
import type { ApiClient } from '@/core/network/api_client';
import { expectObject } from '@/core/network/shape';

export type AlertSeverity = 'low' | 'medium' | 'high';

export interface AlertDataSource {
  createAlert(
    title: string,
    description: string,
    severity: AlertSeverity,
    mediaUrls: readonly string[],
    latitude: number,
    longitude: number,
  ): Promise<JsonObject>;
}

export class AlertDataSourceImpl implements AlertDataSource {
  constructor(private readonly apiClient: ApiClient) {}

  async createAlert(
    title: string,
    description: string,
    severity: AlertSeverity,
    mediaUrls: readonly string[],
    latitude: number,
    longitude: number,
  ): Promise<JsonObject> {
    const body = {
      title,
      description,
      latitude,
      longitude,
      severity,
      mediaUrls: [...mediaUrls],
    };
    return expectObject(await this.apiClient.post('/alerts', body));
  }
}
