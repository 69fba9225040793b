/*
 * Stands between the screens and the data source: reads and registrations pass straight through,
 * while a contribution gains the two fields its callers do not supply.
 */
import type { JsonObject } from '@/core/json/json';
import type {
  PlantationContribution,
  PlantationDataSource,
} from '@/features/plantation/data/plantation_data_source';

export const CONTRIBUTION_NOTES = 'Validation plantation via application mobile';

export class PlantationRepository {
  constructor(private readonly dataSource: PlantationDataSource) {}

  getPlantations(userId?: string): Promise<JsonObject[]> {
    return this.dataSource.getPlantations(userId);
  }

  getPlantation(id: string): Promise<JsonObject> {
    return this.dataSource.getPlantation(id);
  }

  getParticipants(id: string): Promise<JsonObject[]> {
    return this.dataSource.getParticipants(id);
  }

  registerForPlantation(id: string, userId: string): Promise<void> {
    return this.dataSource.registerForPlantation(id, userId);
  }

  /** An on-site validation from the app is always recorded as validated. */
  createPlantationContribution(
    contribution: Omit<PlantationContribution, 'notes' | 'validated'>,
  ): Promise<JsonObject> {
    // The spread comes first so that the fixed notes and validated win: Omit only constrains
    // types, and a wider object could still carry its own values at run time.
    return this.dataSource.createPlantationContribution({
      ...contribution,
      notes: CONTRIBUTION_NOTES,
      validated: true,
    });
  }
}
