import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppUpdateNotice } from '@/shared/app_update_notice';
import { NoticeProvider } from '@/shared/notices/notices';

describe('AppUpdateNotice', () => {
  it('offers to reload when a new version is ready, and reloads once pressed', async () => {
    let announce: (reload: () => void) => void = () => undefined;
    const reload = vi.fn();
    render(
      <NoticeProvider>
        <AppUpdateNotice register={(onUpdate) => (announce = onUpdate)} />
      </NoticeProvider>,
    );
    expect(screen.queryByText('Nouvelle version disponible')).not.toBeInTheDocument();

    act(() => announce(reload));
    expect(screen.getByRole('status')).toHaveTextContent('Nouvelle version disponible');
    await userEvent.click(screen.getByRole('button', { name: 'Recharger' }));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Nouvelle version disponible')).not.toBeInTheDocument();
  });
});
