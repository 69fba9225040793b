import type { ComponentType, ReactNode } from 'react';
import type { JsonObject } from '@/core/json/json';
import {
  listArgument,
  optionalTextArgument,
  textArgument,
  type RouteBuilder,
  type RouteTable,
} from '@/core/router/route';
import { whenIdle } from '@/shared/idle';
import { lazyScreen, type LazyScreenOptions } from '@/shared/lazy_screen';
import { AuthGate } from '@/features/auth/presentation/auth_gate';
import { LoginScreen } from '@/features/auth/presentation/login_screen';
import { SplashScreen } from '@/features/auth/presentation/splash_screen';

/**
 * When a route's code is fetched. Only the first screens (start screen, login) are in the first
 * download, which a cheap phone on a poor network waits for; every other screen is fetched when
 * first shown, or ahead (see `SolvaneApp`): `signedIn` once a user is signed in, `account` while
 * the login page sits signed out, `onShow` only when first shown.
 */
type Fetch = 'startUp' | 'signedIn' | 'account' | 'onShow';

// A screen fetched ahead waits no longer than this for the phone to be idle.
const PRELOAD_IDLE_TIMEOUT_MS = 2000;

interface AppRoute {
  readonly build: RouteBuilder;
  readonly fetch: Fetch;
  readonly preload?: () => Promise<void>;
  /** The argument is a token: it is kept out of browser history. */
  readonly privateArgument?: true;
}

interface LazyRouteRecord<P extends object> {
  readonly load: () => Promise<ComponentType<P>>;
  /** The screen reads through the query cache, which comes, with the query library, along. */
  readonly queries?: true;
  /** The frame the screen draws itself in, already drawn while its code loads. */
  readonly frame?: LazyScreenOptions['shell'];
  /** Shown to a signed-in user only. */
  readonly guarded?: true;
  readonly fetch: Exclude<Fetch, 'startUp'>;
  readonly privateArgument?: true;
  /** The screen's properties from the route's argument (which throws on a wrong type). */
  readonly props: (args: unknown, name: string) => P;
}

const noProps = () => ({});

function withQueries<P extends object>(
  load: () => Promise<ComponentType<P>>,
): () => Promise<ComponentType<P>> {
  return async () => {
    const [Screen, { withQueryClient }] = await Promise.all([
      load(),
      import('@/shared/query_scope'),
    ]);
    return withQueryClient(Screen);
  };
}

const guarded = (screen: ReactNode) => <AuthGate>{screen}</AuthGate>;

// A record is named by its key in the table below, which its argument's errors quote.
type RouteRecord = (name: string) => AppRoute;

function startUpRoute(draw: () => ReactNode): RouteRecord {
  return () => ({ build: draw, fetch: 'startUp' });
}

function lazyRoute<P extends object>(record: LazyRouteRecord<P>): RouteRecord {
  const { Screen, preload } = lazyScreen(record.queries ? withQueries(record.load) : record.load, {
    shell: record.frame,
  });
  return (name) => ({
    build: (args) => {
      const screen = <Screen {...record.props(args, name)} />;
      return record.guarded ? guarded(screen) : screen;
    },
    fetch: record.fetch,
    preload,
    privateArgument: record.privateArgument,
  });
}

/** Every named page of the app, one record each. */
const RECORDS: Readonly<Record<string, RouteRecord>> = {
  '/splash': startUpRoute(() => <SplashScreen />),
  '/login': startUpRoute(() => <LoginScreen />),
  '/': lazyRoute({
    load: () => import('@/features/map/presentation/map_screen').then((m) => m.MapScreen),
    frame: { title: 'OmbraVia', pageTitle: 'Carte', currentRoute: '/' },
    guarded: true,
    fetch: 'signedIn',
    props: noProps,
  }),
  '/alert': lazyRoute({
    load: () => import('@/features/alert/presentation/alert_screen').then((m) => m.AlertScreen),
    frame: { title: 'Envoyer une alerte', currentRoute: '/alert' },
    guarded: true,
    fetch: 'signedIn',
    props: noProps,
  }),
  '/plantation': lazyRoute({
    load: () =>
      import('@/features/plantation/presentation/plantation_list_screen').then(
        (m) => m.PlantationListScreen,
      ),
    queries: true,
    frame: { title: 'Planter ensemble', currentRoute: '/plantation' },
    guarded: true,
    fetch: 'signedIn',
    props: noProps,
  }),
  '/plantation/detail': lazyRoute({
    load: () =>
      import('@/features/plantation/presentation/plantation_detail_screen').then(
        (m) => m.PlantationDetailScreen,
      ),
    queries: true,
    frame: { title: '', currentRoute: '/plantation', showHeader: false },
    guarded: true,
    fetch: 'signedIn',
    props: (args, name) => ({ plantationId: textArgument(name, args, '1') }),
  }),
  '/plantation/map': lazyRoute({
    load: () =>
      import('@/features/plantation/presentation/plantation_map_screen').then(
        (m) => m.PlantationMapScreen,
      ),
    frame: { title: 'Carte des actions', currentRoute: '/plantation' },
    guarded: true,
    fetch: 'signedIn',
    props: (args, name) => ({ plantations: listArgument<JsonObject>(name, args) }),
  }),
  '/petition': lazyRoute({
    load: () =>
      import('@/features/petition/presentation/petition_list_screen').then(
        (m) => m.PetitionListScreen,
      ),
    frame: { title: 'Pétitions', currentRoute: '/petition' },
    guarded: true,
    fetch: 'signedIn',
    props: noProps,
  }),
  '/petition/detail': lazyRoute({
    load: () =>
      import('@/features/petition/presentation/petition_screen').then((m) => m.PetitionScreen),
    frame: { title: 'Pétition citoyenne', currentRoute: '/petition' },
    guarded: true,
    fetch: 'signedIn',
    props: (args, name) => ({ petitionId: textArgument(name, args, '') }),
  }),
  '/profile': lazyRoute({
    load: () =>
      import('@/features/gamification/presentation/profile_screen').then((m) => m.ProfileScreen),
    frame: { title: 'Mon profil', currentRoute: '/profile' },
    guarded: true,
    fetch: 'signedIn',
    props: noProps,
  }),
  '/scores': lazyRoute({
    load: () =>
      import('@/features/gamification/presentation/scores_screen').then((m) => m.ScoresScreen),
    queries: true,
    frame: { title: 'Mon impact', currentRoute: '/scores' },
    guarded: true,
    fetch: 'signedIn',
    props: noProps,
  }),
  '/forgot-password': lazyRoute({
    load: () =>
      import('@/features/auth/presentation/forgot_password_screen').then(
        (m) => m.ForgotPasswordScreen,
      ),
    fetch: 'account',
    props: noProps,
  }),
  '/reset-password': lazyRoute({
    load: () =>
      import('@/features/auth/presentation/reset_password_screen').then(
        (m) => m.ResetPasswordScreen,
      ),
    fetch: 'onShow',
    privateArgument: true,
    props: (args, name) => ({ resetToken: optionalTextArgument(name, args) }),
  }),
  '/registration-confirmation': lazyRoute({
    load: () =>
      import('@/features/auth/presentation/registration_confirmation_screen').then(
        (m) => m.RegistrationConfirmationScreen,
      ),
    fetch: 'account',
    props: (args, name) => ({ message: optionalTextArgument(name, args) }),
  }),
  '/verify-email': lazyRoute({
    load: () =>
      import('@/features/auth/presentation/verify_email_screen').then((m) => m.VerifyEmailScreen),
    queries: true,
    fetch: 'onShow',
    privateArgument: true,
    props: (args, name) => ({ verificationToken: textArgument(name, args, '') }),
  }),
  '/onboarding': lazyRoute({
    load: () => import('@/features/onboarding/onboarding_screen').then((m) => m.OnboardingScreen),
    fetch: 'onShow',
    props: noProps,
  }),
};

const ROUTES: Readonly<Record<string, AppRoute>> = Object.fromEntries(
  Object.entries(RECORDS).map(([name, record]) => [name, record(name)]),
);

const routeNames = (test: (route: AppRoute) => boolean): string[] =>
  Object.entries(ROUTES)
    .filter(([, route]) => test(route))
    .map(([name]) => name);

/** Every named page of the app. An argument of the wrong type fails the page's build. */
export const appRoutes: RouteTable = Object.fromEntries(
  Object.entries(ROUTES).map(([name, route]) => [name, route.build]),
);

/** Routes whose argument is a token: it is kept out of browser history. */
export const PRIVATE_ARGUMENT_ROUTES: ReadonlySet<string> = new Set(
  routeNames((route) => route.privateArgument === true),
);

/** The screens a signed-in user moves between, fetched ahead once signed in. */
export const SIGNED_IN_ROUTES: readonly string[] = routeNames(
  (route) => route.fetch === 'signedIn',
);

/** The screens the login page leads to: small, so fetched ahead while it sits signed out. */
export const ACCOUNT_ROUTES: readonly string[] = routeNames((route) => route.fetch === 'account');

/**
 * Fetches the code of these routes' screens one after the other, the first at once and each of
 * the others once the phone is idle again: fetched all at once, their modules were loaded and
 * run in one long task of a slow phone's main thread. Failures are left for their pages.
 */
export async function preloadRoutes(names: readonly string[]): Promise<void> {
  for (const [index, name] of names.entries()) {
    if (index > 0) await new Promise<void>((resolve) => whenIdle(resolve, PRELOAD_IDLE_TIMEOUT_MS));
    await preloadRoute(name);
  }
}

/**
 * Fetches the code of a route's screen ahead of its page, so that the page draws at once (the
 * start-up pages are always there). A failed fetch is left for the page itself to report.
 */
export function preloadRoute(name: string): Promise<void> {
  const preload = Object.hasOwn(ROUTES, name) ? ROUTES[name]?.preload : undefined;
  return preload ? preload().catch(() => undefined) : Promise.resolve();
}
