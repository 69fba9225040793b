import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ComponentType } from 'react';
import { provider, useProvider } from '@/core/di/container';

/**
 * The rules every screen-bound request follows unless its query says otherwise: loaded again on
 * each visit, never served from a cache kept after its screen has gone, never retried on its own
 * (the screens offer "Réessayer"). Tests build their client here too, so they run on the same rules.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        gcTime: 0,
        staleTime: 0,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false },
    },
  });
}

/**
 * The one cache of screen-bound requests. It lives with the screens that use it, so the query
 * library is fetched with their code rather than with the first screen's.
 */
export const queryClientProvider = provider<QueryClient>('queryClientProvider', createQueryClient);

/** `Screen` inside the app's query cache. */
export function withQueryClient<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return function QueryScope(props: P) {
    return (
      <QueryClientProvider client={useProvider(queryClientProvider)}>
        <Screen {...props} />
      </QueryClientProvider>
    );
  };
}
