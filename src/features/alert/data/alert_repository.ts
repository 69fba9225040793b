/*
 * Passes each new alert unchanged to the data source and returns that same promise, failures
 * included.
 */
import type { JsonObject } from '@/core/json/json';
import type { AlertDataSource, NewAlert } from '@/features/alert/data/alert_data_source';

export class AlertRepository {
  constructor(private readonly dataSource: AlertDataSource) {}

  createAlert(alert: NewAlert): Promise<JsonObject> {
    return this.dataSource.createAlert(alert);
  }
}
