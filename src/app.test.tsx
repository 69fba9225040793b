import { act, cleanup, screen, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, override } from '@/core/di/container';
import { authRepositoryProvider, secureStorageProvider } from '@/core/di/providers';
import { SESSION_HINT_KEY } from '@/core/storage/session_hint';
import type { AuthDataSource } from '@/features/auth/data/auth_data_source';
import { AuthRepository } from '@/features/auth/data/auth_repository';
import { AuthState, authStateProvider } from '@/features/auth/presentation/auth_notifier';
import type { DeepLinkSource } from '@/platform/deep_link_source';
import { FIRST_PAGE_SETTLE_MS, SolvaneApp } from '@/app';
import { ACCOUNT_ROUTES, preloadRoute, preloadRoutes, SIGNED_IN_ROUTES } from '@/app_routes';
import { MemorySecureStorage } from '@test/memory_secure_storage';
import { TestAuthNotifier } from '@test/signed_in_auth';

// Watched, not replaced: the screens' code is still fetched.
vi.mock('@/app_routes', async (importOriginal) => {
  const routes = await importOriginal<typeof import('@/app_routes')>();
  return {
    ...routes,
    preloadRoute: vi.fn(routes.preloadRoute),
    preloadRoutes: vi.fn(routes.preloadRoutes),
  };
});

function fakeLinkSource(launch: () => Promise<string | null>) {
  const listeners: Array<(link: string) => void> = [];
  const source: DeepLinkSource & { deliver(link: string): void } = {
    getLaunchLink: launch,
    onLink: (listener) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
    getLaunchRoute: () => null,
    deliver: (link) => act(() => listeners.forEach((listener) => listener(link))),
  };
  return source;
}

function start(launch: () => Promise<string | null>, storedToken: string | null = null) {
  const verifyEmail = vi.fn(async () => ({ message: 'Email vérifié avec succès.' }));
  const notifier = new TestAuthNotifier(null);
  const container = new Container([
    override(authStateProvider, notifier),
    override(secureStorageProvider, new MemorySecureStorage(storedToken)),
    override(
      authRepositoryProvider,
      new AuthRepository({ verifyEmail } as unknown as AuthDataSource),
    ),
  ]);
  const linkSource = fakeLinkSource(launch);
  render(<SolvaneApp container={container} linkSource={linkSource} history={null} />);
  return { linkSource, notifier, verifyEmail };
}

const verifyLink = 'kovenza://verify-email?verificationToken=T1';

describe('SolvaneApp', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the start screen while the launch link is looked up, then routes from it', async () => {
    let answer: (link: string | null) => void = () => undefined;
    const { notifier } = start(() => new Promise((resolve) => (answer = resolve)));
    notifier.setState(AuthState.initial);
    expect(screen.getByText('OMBRAVIA')).toBeInTheDocument();

    await act(async () => answer(null));
    act(() => notifier.setState(AuthState.unauthenticated));
    expect(await screen.findByRole('button', { name: 'Se connecter' })).toBeInTheDocument();
    expect(document.title).toBe('OmbraVia');
  });

  it('opens the verification page of the launch link, once, then later links on top', async () => {
    const { linkSource, verifyEmail } = start(async () => verifyLink);
    // The page and the query library are fetched on demand, slowly on a busy machine.
    expect(
      await screen.findByRole('heading', { name: 'Vérification réussie' }, { timeout: 5000 }),
    ).toBeInTheDocument();
    expect(verifyEmail).toHaveBeenCalledWith('T1');

    linkSource.deliver(verifyLink);
    expect(verifyEmail).toHaveBeenCalledTimes(1);

    linkSource.deliver('kovenza://verify-email?verificationToken=T2');
    await waitFor(() => expect(verifyEmail).toHaveBeenLastCalledWith('T2'));
  });

  it('starts as if without a link when the lookup fails', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    start(() => Promise.reject(new Error('no launch url')));
    await act(async () => vi.advanceTimersByTime(1000));
    expect(await screen.findByRole('button', { name: 'Se connecter' })).toBeInTheDocument();
  });

  it('keeps the mark of a stored session in step with the sign-in state', async () => {
    // Left by an earlier run that ended signed in.
    localStorage.setItem(SESSION_HINT_KEY, '1');
    const { notifier } = start(async () => null);
    act(() => notifier.setState(AuthState.unauthenticated));
    await screen.findByRole('button', { name: 'Se connecter' }, { timeout: 3000 });
    expect(localStorage.getItem(SESSION_HINT_KEY)).toBeNull();

    act(() => notifier.signIn({ id: 'u1', name: 'Awa Dossou' }));
    await waitFor(() => expect(localStorage.getItem(SESSION_HINT_KEY)).toBe('1'));
    // Out of reach, the session is kept, and so is the mark.
    act(() => notifier.setState(AuthState.unreachable('Erreur réseau')));
    await screen.findByRole('button', { name: 'Réessayer' });
    expect(localStorage.getItem(SESSION_HINT_KEY)).toBe('1');
    act(() => notifier.setState(AuthState.error('Session expirée')));
    await screen.findByRole('button', { name: 'Se connecter' });
    expect(localStorage.getItem(SESSION_HINT_KEY)).toBeNull();
  });

  describe('fetching screens ahead', () => {
    /** The browser's idle tasks, run when the test says so; cancelled ones never run. */
    function idleTasks() {
      const tasks = new Map<number, () => void>();
      let next = 0;
      vi.stubGlobal(
        'requestIdleCallback',
        vi.fn((task: () => void) => {
          next += 1;
          tasks.set(next, task);
          return next;
        }),
      );
      vi.stubGlobal(
        'cancelIdleCallback',
        vi.fn((handle: number) => tasks.delete(handle)),
      );
      return {
        run: () => {
          const due = [...tasks.values()];
          tasks.clear();
          due.forEach((task) => task());
        },
      };
    }

    /** Time for the first page to be painted and settle, after which the phone may go idle. */
    const settle = () => act(() => vi.advanceTimersByTimeAsync(FIRST_PAGE_SETTLE_MS + 100));

    beforeEach(() => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      vi.mocked(preloadRoute).mockClear();
      vi.mocked(preloadRoutes).mockClear();
    });

    afterEach(() => {
      // Unmounted first: the frame cancels its idle tasks with the stubbed function.
      cleanup();
      vi.unstubAllGlobals();
    });

    it('signed out, fetches only the login page’s account screens once idle, which then draw at once', async () => {
      const idle = idleTasks();
      const { notifier } = start(async () => null);
      act(() => notifier.setState(AuthState.unauthenticated));
      await screen.findByRole('button', { name: 'Mot de passe oublié ?' }, { timeout: 3000 });
      await settle();
      // Not before the phone is idle.
      expect(preloadRoutes).not.toHaveBeenCalled();

      await act(async () => {
        idle.run();
        // The idle task's fetch of this screen ends with the module's own loading; one more turn
        // lets the screen helper take the module up.
        await import('@/features/auth/presentation/forgot_password_screen');
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(vi.mocked(preloadRoutes).mock.calls).toEqual([[ACCOUNT_ROUTES]]);
      // No stored session: not even the home map's code.
      expect(preloadRoute).not.toHaveBeenCalledWith('/');
      act(() => screen.getByRole('button', { name: 'Mot de passe oublié ?' }).click());
      expect(screen.getByRole('heading', { name: 'Mot de passe oublié' })).toBeInTheDocument();
    });

    it('fetches every tab’s code once idle after a sign-in', async () => {
      // The home map that the sign-in opens starts loading, and traces it.
      const trace = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const idle = idleTasks();
      const { notifier } = start(async () => null);
      act(() => notifier.setState(AuthState.unauthenticated));
      await screen.findByRole('button', { name: 'Se connecter' }, { timeout: 3000 });
      await settle();

      await act(async () => notifier.signIn({ id: 'u1', name: 'Awa Dossou' }));
      await settle();
      act(() => idle.run());
      // The account screens' task, waiting for the phone to be idle, gave way to the signed-in one.
      expect(vi.mocked(preloadRoutes).mock.calls).toEqual([[SIGNED_IN_ROUTES]]);
      await vi.waitFor(() =>
        expect(trace).toHaveBeenCalledWith('⚠️ Location service disabled, fallback Cotonou centre'),
      );
      trace.mockRestore();
    });

    it.each([
      { name: 'fetches the home map’s code while a stored session is checked', token: 'tok-1' },
      { name: 'fetches no screen’s code ahead without a stored session', token: null },
    ])('$name', async ({ token }) => {
      idleTasks();
      // Neither the launch link nor the session check ever answers here.
      start(() => new Promise(() => undefined), token);
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(vi.mocked(preloadRoute).mock.calls).toEqual(token ? [['/']] : []);
    });
  });
});
