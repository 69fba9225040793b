import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppUpdateNotice } from '@/shared/app_update_notice';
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
});
