/*
 * Covers screens whose code is fetched on demand: what shows while it loads, what a wrong argument
 * does, and how fetching ahead removes the spinner. Loaded code stays loaded between the tests of
 * this file, so their order matters: the spinner cases need routes that no earlier test has
 * fetched. The wrong-argument cases do not spoil this for the petition page, because its build
 * throws before the lazy screen is created.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { override } from '@/core/di/container';
import { testContainer } from '@test/test_container';
import { authRepositoryProvider } from '@/features/auth/data/auth_services';
import type { AuthDataSource } from '@/features/auth/data/auth_data_source';
import { AuthRepository } from '@/features/auth/data/auth_repository';
import { authStateProvider } from '@/features/auth/presentation/auth_notifier';
import { SolvaneApp } from '@/app';
import { appRoutes, preloadRoute, preloadRoutes } from '@/app_routes';
import { renderScreen } from '@test/render_screen';
import { TestAuthNotifier } from '@test/signed_in_auth';

const PAGE_ERROR = 'Cette page ne peut pas s’afficher.';
const spinner = () => screen.queryByRole('progressbar', { name: 'Chargement' });

describe('screens loaded on demand', () => {
  // Without restoring the globals, the stubbed `requestIdleCallback` would go on collecting tasks
  // that nobody runs.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it.each([
    ['/petition/detail', 42],
    ['/verify-email', { token: 'T1' }],
    ['/reset-password', ['R1']],
    ['/registration-confirmation', 7],
  ])('%s with a wrong argument type shows the page error, not a blank page', async (name, args) => {
    // React reports errors thrown while rendering on `console.error`; they are expected here and
    // would only clutter the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { navigator } = renderScreen(<p>Accueil</p>, { routes: appRoutes });

    await act(async () => navigator.push(name, args));
    expect(screen.getByRole('alert')).toHaveTextContent(PAGE_ERROR);
    expect(spinner()).not.toBeInTheDocument();
  });

  it('draws a page fetched ahead in its first frame', async () => {
    await preloadRoute('/registration-confirmation');
    const { navigator } = renderScreen(<p>Accueil</p>, { routes: appRoutes });

    // The synchronous `act` gives a pending import no time to finish, so the text can only be
    // there if the code was ready beforehand.
    act(() => navigator.push('/registration-confirmation', 'Compte créé.'));
    expect(screen.getByText('Compte créé.')).toBeInTheDocument();
    expect(spinner()).not.toBeInTheDocument();
  });

  it.each([
    ['/profile', 'Mon profil'],
    ['/petition/detail', 'Pétition citoyenne'],
  ])('frames %s in its title while its code loads', async (name, title) => {
    // Both routes are guarded, so a signed-in user is needed to get past the gate to the loading
    // frame.
    const { navigator } = renderScreen(<p>Accueil</p>, {
      routes: appRoutes,
      overrides: [override(authStateProvider, new TestAuthNotifier({ id: 'u1' }))],
    });

    await act(async () => navigator.push(name));
    expect(spinner()).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeInTheDocument();
  });

  it('fetches screens ahead one after the other, the next once the phone is idle again', async () => {
    const idle: Array<() => void> = [];
    // Queues the tasks instead of running them, so the test decides when the phone is idle. `push`
    // returns the new length, which serves as the numeric handle.
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    let fetched = false;
    const ahead = preloadRoutes(['/registration-confirmation', '/forgot-password']).then(
      () => (fetched = true),
    );
    // Two names give one queued task: the first screen is fetched without waiting, and the second
    // waits for idle time.
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    expect(fetched).toBe(false);

    idle[0]!();
    await ahead;
    const { navigator } = renderScreen(<p>Accueil</p>, { routes: appRoutes });
    act(() => navigator.push('/forgot-password'));
    expect(screen.getByRole('heading', { name: 'Mot de passe oublié' })).toBeInTheDocument();
    expect(spinner()).not.toBeInTheDocument();
  });

  // The first two are start-up pages without a preload, and the third is not in the table; all
  // three resolve at once.
  it.each(['/login', '/splash', '/nulle-part'])('has nothing to fetch for %s', (name) =>
    expect(preloadRoute(name)).resolves.toBeUndefined(),
  );

  it('opens a launch link on its page without a spinner in between', async () => {
    const spinnerSeen = vi.fn();
    // A spinner could come and go between two queries, so the observer checks after every batch of
    // DOM changes and remembers any sighting.
    const observer = new MutationObserver(() => {
      if (document.querySelector('[role="progressbar"]')) spinnerSeen();
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const verifyEmail = vi.fn(async () => ({ message: 'Email vérifié avec succès.' }));
    const container = testContainer([
      override(authStateProvider, new TestAuthNotifier(null)),
      override(
        authRepositoryProvider,
        new AuthRepository({ verifyEmail } as unknown as AuthDataSource),
      ),
    ]);
    const linkSource = {
      getLaunchLink: async () => 'kovenza://verify-email?verificationToken=T1',
      onLink: () => () => undefined,
      getLaunchRoute: () => null,
    };

    render(<SolvaneApp container={container} linkSource={linkSource} history={null} />);
    expect(
      await screen.findByRole('heading', { name: 'Vérification réussie' }),
    ).toBeInTheDocument();
    observer.disconnect();
    expect(spinnerSeen).not.toHaveBeenCalled();
  });
});
