/*
 * Turns a new alert into a POST to '/alerts' through the API client and hands back the JSON object
 * of the answer. The idempotency key travels as a header, apart from the body, so it never becomes
 * part of the alert itself.
 */
import type { JsonObject } from '@/core/json/json';
import type { ApiClient } from '@/core/network/api_client';
import { expectObject } from '@/core/network/shape';

export type AlertSeverity = 'low' | 'medium' | 'high';

export interface NewAlert {
  readonly title: string;
  readonly description: string;
  readonly severity: AlertSeverity;
  readonly mediaUrls: readonly string[];
  readonly latitude: number;
  readonly longitude: number;
  /** Sent as "Idempotency-Key": the server answers a repeated key with its first answer. */
  readonly idempotencyKey?: string;
}

export interface AlertDataSource {
  createAlert(alert: NewAlert): Promise<JsonObject>;
}

export class AlertDataSourceImpl implements AlertDataSource {
  constructor(private readonly apiClient: ApiClient) {}

  async createAlert(alert: NewAlert): Promise<JsonObject> {
    const body = {
      title: alert.title,
      description: alert.description,
      latitude: alert.latitude,
      longitude: alert.longitude,
      severity: alert.severity,
      mediaUrls: [...alert.mediaUrls],
    };
    // Without a key the headers stay undefined, so no "Idempotency-Key" entry is built around a
    // missing value.
    const headers =
      alert.idempotencyKey === undefined ? undefined : { 'Idempotency-Key': alert.idempotencyKey };
    return expectObject(await this.apiClient.post('/alerts', body, { headers }));
  }
}
