/*
 * Checks how dates are turned into text, then what the profile screen shows for full, sparse and
 * hostile-looking records, and how it signs out. The date cases run under a shifted time zone, set
 * before them and put back afterwards. The screen tests render through renderProfile with a test
 * auth notifier, and read the account details by label with rowValue.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { override } from '@/core/di/container';
import type { JsonObject } from '@/core/json/json';
import { authStateProvider, AuthStatus } from '@/features/auth/presentation/auth_notifier';
import { formatDate, ProfileScreen } from '@/features/gamification/presentation/profile_screen';
import { renderScreen } from '@test/render_screen';
import { TestAuthNotifier } from '@test/signed_in_auth';

describe('formatDate', () => {
  // Far from UTC, so that a date read in local time instead of as written shows another day.
  const zone = process.env.TZ;
  // At UTC+14, 10:00Z on 5 March is already midnight on 6 March, so formatting in local time would
  // show 06/03/2024 in the first case.
  beforeAll(() => {
    process.env.TZ = 'Pacific/Kiritimati';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // In the offset case, 23:30 at -05:00 is 04:30 UTC on the next day, hence 06/03. Without a
  // designator there is nothing to convert, and the written day stays.
  it.each<[string, unknown, string]>([
    ['UTC designator: the UTC day', '2024-03-05T10:00:00Z', '05/03/2024'],
    ['UTC late in the day', '2024-03-05T23:30:00.000Z', '05/03/2024'],
    ['an offset: the UTC day', '2024-03-05T23:30:00-05:00', '06/03/2024'],
    ['no designator: the day as written', '2024-03-05T23:30:00', '05/03/2024'],
    ['a date alone', '2024-12-31', '31/12/2024'],
    ['a space before the time', '2024-03-05 10:00:00', '05/03/2024'],
    ['unparseable text unchanged', 'hier', 'hier'],
    ['an impossible date unchanged', '2024-13-40', '2024-13-40'],
    ['no value', undefined, 'Inconnue'],
    ['null', null, 'Inconnue'],
    ['a number that is no date, as text', 12, '12'],
    ['a year alone is no date', '2024', '2024'],
    ['the compact form', '20240305', '05/03/2024'],
  ])('%s', (_name, value, text) => {
    expect(formatDate(value)).toBe(text);
  });

  it('a date value is used as it is', () => {
    // Months count from 0 here, so this is 9 January at noon. The value is both built and
    // formatted in local time, so the shifted zone does not change the day.
    expect(formatDate(new Date(2023, 0, 9, 12))).toBe('09/01/2023');
  });
});

/**
 * Returns the notifier along with the view, so a test can make the backend logout fail and then
 * read the resulting state.
 */
function renderProfile(user: JsonObject | null) {
  const auth = new TestAuthNotifier(user);
  const view = renderScreen(<ProfileScreen />, {
    overrides: [override(authStateProvider, auth)],
    routeName: '/profile',
  });
  return { ...view, auth };
}

describe('ProfileScreen', () => {
  it('shows the account of the signed-in user', () => {
    renderProfile({
      id: 'u1',
      name: 'Awa Dossou',
      role: 'Citoyenne',
      email: 'awa@example.bj',
      phone: '+229 01 02 03 04',
      createdAt: '2024-03-05T10:00:00Z',
    });
    expect(screen.getByRole('heading', { name: 'Mon profil' })).toBeInTheDocument();
    expect(screen.getByText('Awa Dossou')).toBeInTheDocument();
    expect(screen.getByText('AD')).toBeInTheDocument();
    expect(screen.getByText('Citoyenne')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Informations du compte' })).toBeInTheDocument();
    expect(rowValue('Email')).toBe('awa@example.bj');
    expect(rowValue('Téléphone')).toBe('+229 01 02 03 04');
    expect(rowValue('Membre depuis')).toBe('05/03/2024');
  });

  it('falls back for every missing key, and reads "created_at"', () => {
    renderProfile({ id: 'u1', created_at: '2023-11-20T08:00:00Z' });
    // Name and role share the same fallback word, so it appears twice; the initial "U" below comes
    // from that fallback name.
    expect(screen.getAllByText('Utilisateur')).toHaveLength(2);
    expect(screen.getByText('U')).toBeInTheDocument();
    expect(rowValue('Email')).toBe('Aucun email');
    expect(rowValue('Téléphone')).toBe('Aucun téléphone');
    expect(rowValue('Membre depuis')).toBe('20/11/2023');
  });

  it('shows "Inconnue" without a creation date, and markup from the backend as text', () => {
    renderProfile({ name: '<img src=x onerror=alert(1)>' });
    expect(rowValue('Membre depuis')).toBe('Inconnue');
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    // No element was created from the name, so React rendered it as text and not as markup.
    expect(document.querySelector('img')).toBeNull();
  });

  it('logs out without navigating, even when the backend call fails', async () => {
    const { auth, routeNames } = renderProfile({ id: 'u1', name: 'Awa' });
    // Rejects one call only; signing out locally must go through regardless.
    auth.backendLogout.mockRejectedValueOnce(new Error('Réseau indisponible'));
    await userEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    expect(auth.backendLogout).toHaveBeenCalledTimes(1);
    // Polled because the click handler does not wait for the logout to finish.
    await expect.poll(() => auth.state.status).toBe(AuthStatus.unauthenticated);
    // The screen stays on its route: showing the login screen is the job of the gate around it,
    // which is not rendered here.
    expect(routeNames()).toEqual(['/profile']);
  });
});

/**
 * Restricting the search to `dt` keeps a value or heading with the same words from matching. It
 * relies on the value element directly following its label.
 */
function rowValue(label: string): string | null {
  const term = screen.getByText(label, { selector: 'dt' });
  return term.nextElementSibling?.textContent ?? null;
}
