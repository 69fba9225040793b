import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ComponentType } from 'react';
import { provider, useProvider } from '@/core/di/container';

/**
 * The one cache of screen-bound requests. It lives with the screens that use it, so the query
 * library is fetched with their code rather than with the first screen's.
 */
export const queryClientProvider = provider<QueryClient>(
  'queryClientProvider',
  () => new QueryClient(),
);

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
