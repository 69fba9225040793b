import type { ComponentType, ReactNode } from 'react';
import type { JsonObject } from '@/core/json/json';
import {
  listArgument,
  optionalTextArgument,
  textArgument,
  type RouteTable,
} from '@/core/router/route';
import { lazyScreen } from '@/shared/lazy_screen';
import { AuthGate } from '@/features/auth/presentation/auth_gate';
import { LoginScreen } from '@/features/auth/presentation/login_screen';
import { SplashScreen } from '@/features/auth/presentation/splash_screen';

/** The screens that read through the query cache bring it, and the query library, along. */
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

// Only the first screens (start screen, login) are in the first download, which a cheap phone on
// a poor network waits for; every other screen's code is fetched when first shown, or ahead (see
// `SolvaneApp`): the home map's as the app starts with a stored session, the others while idle.
const map = lazyScreen(
  () => import('@/features/map/presentation/map_screen').then((m) => m.MapScreen),
  { shell: { title: 'OmbraVia', currentRoute: '/' } },
);
const forgotPassword = lazyScreen(() =>
  import('@/features/auth/presentation/forgot_password_screen').then((m) => m.ForgotPasswordScreen),
);
const registrationConfirmation = lazyScreen(() =>
  import('@/features/auth/presentation/registration_confirmation_screen').then(
    (m) => m.RegistrationConfirmationScreen,
  ),
);
const resetPassword = lazyScreen(() =>
  import('@/features/auth/presentation/reset_password_screen').then((m) => m.ResetPasswordScreen),
);
const verifyEmail = lazyScreen(
  withQueries(() =>
    import('@/features/auth/presentation/verify_email_screen').then((m) => m.VerifyEmailScreen),
  ),
);
const profile = lazyScreen(
  () => import('@/features/gamification/presentation/profile_screen').then((m) => m.ProfileScreen),
  { shell: { title: 'Mon profil', currentRoute: '/profile' } },
);
const scores = lazyScreen(
  withQueries(() =>
    import('@/features/gamification/presentation/scores_screen').then((m) => m.ScoresScreen),
  ),
  { shell: { title: 'Mon impact', currentRoute: '/scores' } },
);
const alert = lazyScreen(
  () => import('@/features/alert/presentation/alert_screen').then((m) => m.AlertScreen),
  { shell: { title: 'Envoyer une alerte', currentRoute: '/alert' } },
);
const onboarding = lazyScreen(() =>
  import('@/features/onboarding/onboarding_screen').then((m) => m.OnboardingScreen),
);
const petitionList = lazyScreen(
  () =>
    import('@/features/petition/presentation/petition_list_screen').then(
      (m) => m.PetitionListScreen,
    ),
  { shell: { title: 'Pétitions', currentRoute: '/petition' } },
);
const plantationList = lazyScreen(
  withQueries(() =>
    import('@/features/plantation/presentation/plantation_list_screen').then(
      (m) => m.PlantationListScreen,
    ),
  ),
  { shell: { title: 'Planter ensemble', currentRoute: '/plantation' } },
);
const plantationDetail = lazyScreen(
  withQueries(() =>
    import('@/features/plantation/presentation/plantation_detail_screen').then(
      (m) => m.PlantationDetailScreen,
    ),
  ),
  { shell: { title: '', currentRoute: '/plantation', showHeader: false } },
);
const plantationMap = lazyScreen(
  () =>
    import('@/features/plantation/presentation/plantation_map_screen').then(
      (m) => m.PlantationMapScreen,
    ),
  { shell: { title: 'Carte des actions', currentRoute: '/plantation' } },
);
const petition = lazyScreen(
  () => import('@/features/petition/presentation/petition_screen').then((m) => m.PetitionScreen),
  { shell: { title: 'Pétition citoyenne', currentRoute: '/petition' } },
);

const guarded = (screen: ReactNode) => <AuthGate>{screen}</AuthGate>;

/** Routes whose argument is a token: it is kept out of browser history. */
export const PRIVATE_ARGUMENT_ROUTES: ReadonlySet<string> = new Set([
  '/verify-email',
  '/reset-password',
]);

/** Every named page of the app. An argument of the wrong type fails the page's build. */
export const appRoutes: RouteTable = {
  '/': () => guarded(<map.Screen />),
  '/splash': () => <SplashScreen />,
  '/alert': () => guarded(<alert.Screen />),
  '/plantation': () => guarded(<plantationList.Screen />),
  '/plantation/map': (args) =>
    guarded(
      <plantationMap.Screen plantations={listArgument<JsonObject>('/plantation/map', args)} />,
    ),
  '/plantation/detail': (args) =>
    guarded(
      <plantationDetail.Screen plantationId={textArgument('/plantation/detail', args, '1')} />,
    ),
  '/petition': () => guarded(<petitionList.Screen />),
  '/petition/detail': (args) =>
    guarded(<petition.Screen petitionId={textArgument('/petition/detail', args, '')} />),
  '/profile': () => guarded(<profile.Screen />),
  '/scores': () => guarded(<scores.Screen />),
  '/login': () => <LoginScreen />,
  '/forgot-password': () => <forgotPassword.Screen />,
  '/reset-password': (args) => (
    <resetPassword.Screen resetToken={optionalTextArgument('/reset-password', args)} />
  ),
  '/registration-confirmation': (args) => (
    <registrationConfirmation.Screen
      message={optionalTextArgument('/registration-confirmation', args)}
    />
  ),
  '/verify-email': (args) => (
    <verifyEmail.Screen verificationToken={textArgument('/verify-email', args, '')} />
  ),
  '/onboarding': () => <onboarding.Screen />,
};

const LAZY_ROUTES: Readonly<Record<string, () => Promise<void>>> = {
  '/': map.preload,
  '/alert': alert.preload,
  '/plantation': plantationList.preload,
  '/plantation/detail': plantationDetail.preload,
  '/plantation/map': plantationMap.preload,
  '/petition': petitionList.preload,
  '/petition/detail': petition.preload,
  '/profile': profile.preload,
  '/scores': scores.preload,
  '/forgot-password': forgotPassword.preload,
  '/reset-password': resetPassword.preload,
  '/registration-confirmation': registrationConfirmation.preload,
  '/verify-email': verifyEmail.preload,
  '/onboarding': onboarding.preload,
};

/** The screens a signed-in user moves between, fetched ahead once signed in. */
export const SIGNED_IN_ROUTES: readonly string[] = [
  '/',
  '/alert',
  '/plantation',
  '/plantation/detail',
  '/plantation/map',
  '/petition',
  '/petition/detail',
  '/profile',
  '/scores',
];

/** The screens the login page leads to: small, so fetched ahead while it sits signed out. */
export const ACCOUNT_ROUTES: readonly string[] = ['/forgot-password', '/registration-confirmation'];

/** Fetches the code of these routes' screens; failures are left for their pages. */
export function preloadRoutes(names: readonly string[]): Promise<void> {
  return Promise.all(names.map(preloadRoute)).then(() => undefined);
}

/**
 * Fetches the code of a route's screen ahead of its page, so that the page draws at once (the
 * start-up pages are always there). A failed fetch is left for the page itself to report.
 */
export function preloadRoute(name: string): Promise<void> {
  const preload = Object.hasOwn(LAZY_ROUTES, name) ? LAZY_ROUTES[name] : undefined;
  return preload ? preload().catch(() => undefined) : Promise.resolve();
}
