import type { JsonObject } from '@/core/json/json';
import type { AlertDataSource, AlertSeverity } from '@/features/alert/data/alert_data_source';

export class AlertRepository {
  constructor(private readonly dataSource: AlertDataSource) {}

  createAlert(
    title: string,
    description: string,
    severity: AlertSeverity,
    mediaUrls: readonly string[],
    latitude: number,
    longitude: number,
  ): Promise<JsonObject> {
    return this.dataSource.createAlert(title, description, severity, mediaUrls, latitude, longitude);
  }
}
