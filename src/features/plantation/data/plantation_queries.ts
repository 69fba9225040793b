import { queryOptions } from '@tanstack/react-query';
import type { JsonObject } from '@/core/json/json';
import type { PlantationRepository } from '@/features/plantation/data/plantation_repository';

// Requests that live with their screen: loaded again on each visit, never served from a cache
// kept after the screen has gone, never retried on their own.
export const SCREEN_BOUND = {
  gcTime: 0,
  staleTime: 0,
  retry: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;

/** The actions listed for a user (every action without one), keyed by that user. */
export function plantationListProvider(repository: PlantationRepository, userId?: string) {
  return queryOptions({
    queryKey: ['plantations', userId ?? null],
    queryFn: () => repository.getPlantations(userId),
    ...SCREEN_BOUND,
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
    ...SCREEN_BOUND,
  });
}
