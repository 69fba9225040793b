/*
 * Runs the client's defaults through a real observer and query cache, with a fetch function that
 * fails once and then succeeds. Each visit subscribes, waits for the first settled result and
 * hands back the unsubscribe function, which the test calls to end that visit.
 */
import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '@/shared/query_scope';

describe('createQueryClient', () => {
  it('asks once per visit, keeps nothing after the visit and never retries a failure', async () => {
    const client = createQueryClient();
    const queryFn = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue('list');
    const visit = () => {
      const observer = new QueryObserver(client, { queryKey: ['list'], queryFn });
      return new Promise<{ status: string; leave: () => void }>((resolve) => {
        const leave = observer.subscribe((result) => {
          if (result.status !== 'pending') resolve({ status: result.status, leave });
        });
      });
    };

    const first = await visit();
    expect(first.status).toBe('error');
    expect(queryFn).toHaveBeenCalledTimes(1);
    first.leave();
    // With `gcTime: 0` the query is removed by a timer set when its last observer leaves, so the
    // cache is looked at one timer turn later.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(client.getQueryCache().find({ queryKey: ['list'] })).toBeUndefined();

    const second = await visit();
    expect(second.status).toBe('success');
    expect(queryFn).toHaveBeenCalledTimes(2);
    second.leave();
  });

  it('does not load again when the window regains focus or the network comes back', () => {
    const { queries } = createQueryClient().getDefaultOptions();
    expect(queries).toMatchObject({ refetchOnWindowFocus: false, refetchOnReconnect: false });
  });
});
