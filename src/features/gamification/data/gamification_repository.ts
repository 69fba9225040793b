/*
 * Passes profile requests straight to the injected data source, so tests can supply a plain object
 * instead.
 */
import type { JsonObject } from '@/core/json/json';
import type { GamificationDataSource } from '@/features/gamification/data/gamification_data_source';

export class GamificationRepository {
  constructor(private readonly dataSource: GamificationDataSource) {}

  getUserProfile(userId: string): Promise<JsonObject> {
    return this.dataSource.getUserProfile(userId);
  }
}
