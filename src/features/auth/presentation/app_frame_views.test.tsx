/*
 * Drives the splash screen, the auth gate and the app shell from outside, mostly through an auth
 * holder whose state the test sets by hand. A test builds the notifier, hands it to the screen
 * through the provider overrides, then changes its state inside `act` and reads either the page or
 * the stack of route names. The splash tests also replace the clock, since their subject is when
 * the route changes. The shell tests set no auth state and render without overrides.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { override } from '@/core/di/container';
import { authRepositoryProvider } from '@/features/auth/data/auth_services';
import type { AuthRepository } from '@/features/auth/data/auth_repository';
import { AppShell } from '@/shared/app_shell';
import { AuthGate } from '@/features/auth/presentation/auth_gate';
import { AuthState, authStateProvider } from '@/features/auth/presentation/auth_notifier';
import { SplashScreen } from '@/features/auth/presentation/splash_screen';
import { renderScreen } from '@test/render_screen';
import { TestAuthNotifier } from '@test/signed_in_auth';

const USER = { id: 7, name: 'Awa' };

/**
 * The state is set before anything is rendered, so the first render already sees it; a later
 * `setState` is a change the mounted screen has to react to.
 */
function holder(state: AuthState) {
  const notifier = new TestAuthNotifier(null);
  notifier.setState(state);
  return notifier;
}

/**
 * The screen gets the same notifier instance the test keeps, so state changes made by the test
 * reach it. The repository is an empty object: it can be passed around, but calling a method on it
 * would throw, so these tests must not submit a form.
 */
const graph = (notifier: TestAuthNotifier) => [
  override(authStateProvider, notifier),
  override(authRepositoryProvider, {} as AuthRepository),
];

describe('SplashScreen', () => {
  // The clock has to be replaced before the render, or the timers started on mount would be real
  // ones that `wait` cannot advance.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('routes as soon as a sign-in check that ends after 300 ms ends', () => {
    const notifier = holder(AuthState.initial);
    const view = renderScreen(<SplashScreen />, {
      routeName: '/splash',
      overrides: graph(notifier),
    });
    expect(screen.getByText('OMBRAVIA')).toBeInTheDocument();

    wait(300);
    expect(view.routeNames()).toEqual(['/splash']);
    // No time is advanced after the sign-in, so the route has to change within this `act`; any
    // remaining part of the 900 ms wait would leave '/splash' in place.
    act(() => notifier.signIn(USER));
    expect(view.routeNames()).toEqual(['/']);
  });

  // An unreachable server is not a refused session, so it leads to '/' like a signed-in user,
  // while an error leads to '/login'.
  it.each([
    [AuthState.unauthenticated, '/login'],
    [AuthState.error('Erreur réseau'), '/login'],
    [AuthState.authenticated(USER), '/'],
    [AuthState.unreachable('Erreur réseau'), '/'],
  ])('waits 900 ms when the state is already known (%j), then routes', (state, route) => {
    const view = renderScreen(<SplashScreen />, {
      routeName: '/splash',
      overrides: graph(holder(state)),
    });
    // At 906 ms the splash still stands, so the 900 ms are not counted from the render itself. The
    // next 20 ms bring the clock to 926 ms, and the switch must fall in between.
    wait(16 + 890);
    expect(view.routeNames()).toEqual(['/splash']);
    wait(20);
    expect(view.routeNames()).toEqual([route]);
  });

  it('keeps waiting past 900 ms while the check runs, and routes once only', () => {
    const notifier = holder(AuthState.initial);
    const view = renderScreen(<SplashScreen />, {
      routeName: '/splash',
      overrides: graph(notifier),
    });
    wait(2000);
    expect(view.routeNames()).toEqual(['/splash']);

    // Two settled states arrive in one batch. The first leads to '/login'; if the screen still
    // reacted after that, the second would lead to '/'.
    act(() => {
      notifier.setState(AuthState.unauthenticated);
      notifier.setState(AuthState.authenticated(USER));
    });
    expect(view.routeNames()).toEqual(['/login']);
  });

  it('never routes in the start-up frame', () => {
    // The state is already known, so with routing on the screen would leave after about 900 ms;
    // 5000 ms shows that the prop alone holds it back.
    const view = renderScreen(<SplashScreen routing={false} />, {
      routeName: '/splash',
      overrides: graph(holder(AuthState.unauthenticated)),
    });
    wait(5000);
    expect(view.routeNames()).toEqual(['/splash']);
  });
});

describe('AuthGate', () => {
  // Returns a function because `routes` takes page builders; calling it once more gives the
  // element that `renderScreen` takes.
  const guarded = (title: string) => () => (
    <AuthGate>
      <h1>{title}</h1>
    </AuthGate>
  );

  // One mounted gate goes through the three states, so each new page is a reaction to a state
  // change and not the result of a fresh render.
  it('shows a spinner during the start-up check, the page when signed in, the login screen otherwise', () => {
    const notifier = holder(AuthState.initial);
    renderScreen(guarded('Mon profil')(), { overrides: graph(notifier) });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    act(() => notifier.signIn(USER));
    expect(screen.getByRole('heading', { name: 'Mon profil' })).toBeInTheDocument();

    act(() => notifier.setState(AuthState.error('Email ou mot de passe invalide.')));
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeInTheDocument();
  });

  it('keeps the login screen, and what was typed, while a sign-in runs', async () => {
    const notifier = holder(AuthState.unauthenticated);
    renderScreen(guarded('Mon profil')(), { overrides: graph(notifier) });
    const email = screen.getByLabelText('Email');
    fireEvent.change(email, { target: { value: 'awa@example.org' } });

    // The status is the same 'loading' as in the start-up check, but this state is copied from a
    // signed-out one. It must not count as a start-up check, or the gate would swap the form for
    // its spinner.
    act(() => notifier.setState(AuthState.unauthenticated.copyWith({ status: 'loading' })));
    expect(screen.queryByRole('progressbar', { name: 'Chargement' })).toBeNull();
    // Compares the DOM node itself: a form that was unmounted and built again would fail here even
    // if its text had been restored.
    expect(screen.getByLabelText('Email')).toBe(email);
    expect(email).toHaveValue('awa@example.org');

    act(() => notifier.setState(AuthState.error('Adresse e-mail non vérifiée.')));
    expect(screen.getByLabelText('Email')).toHaveValue('awa@example.org');
  });

  it('offers to check the kept session again when the server was out of reach', async () => {
    const notifier = holder(
      AuthState.unreachable('La connexion a expiré. Vérifie ta connexion internet.'),
    );
    const retry = vi.spyOn(notifier, 'retry').mockImplementation(async () => {
      notifier.setState(AuthState.initial);
    });
    renderScreen(guarded('Carte')(), { overrides: graph(notifier) });
    expect(screen.getByRole('alert')).toHaveTextContent(
      'La connexion a expiré. Vérifie ta connexion internet.',
    );
    expect(screen.queryByRole('button', { name: 'Se connecter' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(retry).toHaveBeenCalledOnce();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => notifier.signIn(USER));
    expect(screen.getByRole('heading', { name: 'Carte' })).toBeInTheDocument();
  });

  it('puts the login screen in place of every guarded page after logout', async () => {
    const notifier = holder(AuthState.authenticated(USER));
    const view = renderScreen(guarded('Carte')(), {
      routeName: '/',
      overrides: graph(notifier),
      routes: { '/profile': guarded('Mon profil') },
    });
    act(() => view.navigator.push('/profile'));
    expect(screen.getByRole('heading', { name: 'Mon profil' })).toBeInTheDocument();

    await act(() => notifier.logout());
    // The stack is unchanged by the logout: the gate swaps the content of a page, not its route.
    // The page underneath therefore has to be guarded as well, which the `pop` below checks.
    expect(view.routeNames()).toEqual(['/', '/profile']);
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeInTheDocument();
    act(() => view.navigator.pop());
    expect(screen.queryByRole('heading', { name: 'Carte' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeInTheDocument();
  });
});

describe('AppShell', () => {
  const shell = (title: string, route: string) => (
    <AppShell title={title} currentRoute={route}>
      <p>Corps {title}</p>
    </AppShell>
  );

  it('draws the title, the body and the four destinations, the current one marked', () => {
    renderScreen(shell('Mon impact', '/scores'));
    expect(screen.getByRole('heading', { name: 'Mon impact' })).toBeInTheDocument();
    expect(screen.getByText('Corps Mon impact')).toBeInTheDocument();
    // `textContent` joins icon and label, in document order. The queries by name below match the
    // whole name, so 'Scores' is found only if the icon stays out of the accessible name.
    const items = screen.getAllByRole('button').map((button) => button.textContent);
    expect(items).toEqual(['🏠Accueil', '🚨Alerter', '🏆Scores', '👤Profil']);
    expect(screen.getByRole('button', { name: 'Scores' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: 'Profil' })).not.toHaveAttribute('aria-current');
  });

  it('does nothing on the active item and replaces the page on another', () => {
    const view = renderScreen(<p>Liste</p>, {
      routeName: '/plantation',
      routes: { '/scores': () => shell('Mon impact', '/scores') },
    });
    act(() => view.navigator.push('/scores'));

    fireEvent.click(screen.getByRole('button', { name: 'Scores' }));
    expect(view.routeNames()).toEqual(['/plantation', '/scores']);

    fireEvent.click(screen.getByRole('button', { name: 'Profil' }));
    // '/profile' has taken the place of '/scores'. A push would leave three entries, and going
    // back would then land on '/scores' instead of the list.
    expect(view.routeNames()).toEqual(['/plantation', '/profile']);
    act(() => view.navigator.pop());
    expect(view.routeNames()).toEqual(['/plantation']);
  });

  it('marks no item on a page outside the four destinations, and can hide its header', () => {
    renderScreen(
      <AppShell title="" currentRoute="/plantation" showHeader={false}>
        <p>Détail</p>
      </AppShell>,
    );
    expect(screen.queryByRole('banner')).toBeNull();
    // `getAllByRole` throws when it finds nothing, so the loop cannot pass on an empty list.
    for (const button of screen.getAllByRole('button')) {
      expect(button).not.toHaveAttribute('aria-current');
    }
  });
});
