import { queryOptions } from '@tanstack/react-query';
import type { JsonObject } from '@/core/json/json';
import type { PlantationRepository } from '@/features/plantation/data/plantation_repository';

/** The actions listed for a user (every action without one), keyed by that user. */
export function plantationListProvider(repository: PlantationRepository, userId?: string) {
  return queryOptions({
    queryKey: ['plantations', userId ?? null],
    queryFn: () => repository.getPlantations(userId),
  });
}

export interface PlantationWithParticipants {
  readonly record: JsonObject;
  readonly participants: JsonObject[];
}

/** One action, then who has joined it: the second request waits for the first. */
export function plantationDetailQuery(repository: PlantationRepository, plantationId: string) {
  return queryOptions({
    queryKey: ['plantation', plantationId],
    queryFn: async (): Promise<PlantationWithParticipants> => {
      const record = await repository.getPlantation(plantationId);
      const participants = await repository.getParticipants(plantationId);
      return { record, participants };
    },
  });
}
