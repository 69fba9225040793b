/*
 * Passes petition calls straight to the data source it is given, adding no cache, mapping or error
 * handling, so failures reach the caller unchanged.
 */
import type { JsonObject } from '@/core/json/json';
import type { PetitionDataSource } from '@/features/petition/data/petition_data_source';

export class PetitionRepository {
  constructor(private readonly dataSource: PetitionDataSource) {}

  getPetitions(userId?: string): Promise<JsonObject[]> {
    return this.dataSource.getPetitions(userId);
  }

  getPetition(id: string, userId: string): Promise<JsonObject> {
    return this.dataSource.getPetition(id, userId);
  }

  signPetition(id: string, userId: string): Promise<void> {
    return this.dataSource.signPetition(id, userId);
  }
}
