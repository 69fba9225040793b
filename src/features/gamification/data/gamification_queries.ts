import { queryOptions, skipToken } from '@tanstack/react-query';
import type { GamificationRepository } from '@/features/gamification/data/gamification_repository';

/**
 * The signed-in user's profile, for as long as the scores screen shows it: keyed by the user, so
 * an answer for an earlier user never lands on a later one.
 */
export function userProfileQuery(repository: GamificationRepository, userId: string | undefined) {
  return queryOptions({
    queryKey: ['userProfile', userId] as const,
    queryFn: userId === undefined ? skipToken : () => repository.getUserProfile(userId),
  });
}
