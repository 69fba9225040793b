/*
 * Checks when the update notice registers the worker and what the user then sees. `register` is a
 * mock, so no service worker takes part: the first test calls the callback it received, as a new
 * version would. The second holds a backend request open under fake timers.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { requestStarted } from '@/core/network/network_activity';
import { AppUpdateNotice } from '@/shared/app_update_notice';
import { NETWORK_QUIET_MS } from '@/shared/idle';
import { NoticeProvider } from '@/shared/notices/notices';

describe('AppUpdateNotice', () => {
  it('registers the worker once drawn, then offers to reload when a new version is ready', async () => {
    const register = vi.fn<(onUpdate: (reload: () => void) => void) => void>();
    const reload = vi.fn();
    render(
      <NoticeProvider>
        <AppUpdateNotice register={register} />
      </NoticeProvider>,
    );
    // Not while the screen is being drawn: its downloads would compete with it.
    expect(register).not.toHaveBeenCalled();
    await waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Nouvelle version disponible')).not.toBeInTheDocument();

    const announce = register.mock.calls[0]![0];
    act(() => announce(reload));
    expect(screen.getByRole('status')).toHaveTextContent('Nouvelle version disponible');
    await userEvent.click(screen.getByRole('button', { name: 'Recharger' }));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Nouvelle version disponible')).not.toBeInTheDocument();
  });

  it('waits for the backend’s requests under way: the worker’s downloads would slow them', async () => {
    // With `shouldAdvanceTime` the fake clock also follows real time, so waits outside the
    // explicit advances still move on.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const register = vi.fn();
      const loading = requestStarted();
      render(
        <NoticeProvider>
          <AppUpdateNotice register={register} />
        </NoticeProvider>,
      );
      // 6000 ms is past the component's own 5000 ms limit for registering, so a request under way
      // outlasts that limit.
      await act(() => vi.advanceTimersByTimeAsync(6000));
      expect(register).not.toHaveBeenCalled();
      // `requestStarted` returned the function that ends the request; the quiet time is counted
      // from this call.
      loading();
      await act(() => vi.advanceTimersByTimeAsync(NETWORK_QUIET_MS));
      expect(register).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so that later tests get the real clock.
      vi.useRealTimers();
    }
  });
});
