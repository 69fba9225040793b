import { queryOptions } from '@tanstack/react-query';
import type { AuthRepository } from '@/features/auth/data/auth_repository';

/**
 * The check of an e-mail verification link. A token is spent by its first use, so the answer is
 * kept as it came and never asked for again; a new token is a new check.
 */
export const verifyEmailQuery = (repository: AuthRepository, token: string) =>
  queryOptions({
    queryKey: ['verifyEmail', token],
    queryFn: () => repository.verifyEmail(token),
    staleTime: Infinity,
    gcTime: Infinity,
    refetchOnMount: false,
  });
