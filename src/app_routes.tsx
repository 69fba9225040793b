import type { ReactNode } from 'react';
import type { JsonObject } from '@/core/json/json';
import {
  listArgument,
  optionalTextArgument,
  textArgument,
  type RouteTable,
} from '@/core/router/route';
import { AppShell } from '@/shared/app_shell';
import { lazyScreen } from '@/shared/lazy_screen';
import { AuthGate } from '@/features/auth/presentation/auth_gate';
import { LoginScreen } from '@/features/auth/presentation/login_screen';
import { SplashScreen } from '@/features/auth/presentation/splash_screen';

// Only the start-up path (start screen, login, home map) is in the first download, which a cheap
// phone on a poor network waits for; every other screen's code is fetched when first shown.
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
const verifyEmail = lazyScreen(() =>
  import('@/features/auth/presentation/verify_email_screen').then((m) => m.VerifyEmailScreen),
);
const profile = lazyScreen(() =>
  import('@/features/gamification/presentation/profile_screen').then((m) => m.ProfileScreen),
);
// The screens that read through the query cache bring it along.
const withQueries = () => import('@/shared/query_scope').then((m) => m.withQueryClient);
const scores = lazyScreen(async () => {
  const [{ ScoresScreen }, withQueryClient] = await Promise.all([
    import('@/features/gamification/presentation/scores_screen'),
    withQueries(),
  ]);
  return withQueryClient(ScoresScreen);
});
const onboarding = lazyScreen(() =>
  import('@/features/onboarding/onboarding_screen').then((m) => m.OnboardingScreen),
);
const petitionList = lazyScreen(() =>
  import('@/features/petition/presentation/petition_list_screen').then((m) => m.PetitionListScreen),
);
const plantationList = lazyScreen(async () => {
  const [{ PlantationListScreen }, withQueryClient] = await Promise.all([
    import('@/features/plantation/presentation/plantation_list_screen'),
    withQueries(),
  ]);
  return withQueryClient(PlantationListScreen);
});
const petition = lazyScreen(() =>
  import('@/features/petition/presentation/petition_screen').then((m) => m.PetitionScreen),
);

// Screens still to come; each keeps its final name and route until it lands. All but the map
// screen ("/") then load through lazyScreen like the screens above.
function Placeholder({ title, currentRoute }: { title: string; currentRoute: string }) {
  return (
    <AppShell title={title} currentRoute={currentRoute}>
      <p style={{ padding: 24, textAlign: 'center' }}>Bientôt disponible</p>
    </AppShell>
  );
}
const MapScreen = () => <Placeholder title="OmbraVia" currentRoute="/" />;
const AlertScreen = () => <Placeholder title="Envoyer une alerte" currentRoute="/alert" />;
const PlantationDetailScreen = (_: { plantationId: string }) => (
  <Placeholder title="" currentRoute="/plantation" />
);
const PlantationMapScreen = (_: { plantations: JsonObject[] }) => (
  <Placeholder title="Carte des actions" currentRoute="/plantation" />
);

const guarded = (screen: ReactNode) => <AuthGate>{screen}</AuthGate>;

/** Routes whose argument is a token: it is kept out of browser history. */
export const PRIVATE_ARGUMENT_ROUTES: ReadonlySet<string> = new Set([
  '/verify-email',
  '/reset-password',
]);

/** Every named page of the app. An argument of the wrong type fails the page's build. */
export const appRoutes: RouteTable = {
  '/': () => guarded(<MapScreen />),
  '/splash': () => <SplashScreen />,
  '/alert': () => guarded(<AlertScreen />),
  '/plantation': () => guarded(<plantationList.Screen />),
  '/plantation/map': (args) =>
    guarded(
      <PlantationMapScreen plantations={listArgument<JsonObject>('/plantation/map', args)} />,
    ),
  '/plantation/detail': (args) =>
    guarded(
      <PlantationDetailScreen plantationId={textArgument('/plantation/detail', args, '1')} />,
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
  '/plantation': plantationList.preload,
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

/**
 * Fetches the code of a route's screen ahead of its page, so that the page draws at once (the
 * start-up pages are always there). A failed fetch is left for the page itself to report.
 */
export function preloadRoute(name: string): Promise<void> {
  const preload = Object.hasOwn(LAZY_ROUTES, name) ? LAZY_ROUTES[name] : undefined;
  return preload ? preload().catch(() => undefined) : Promise.resolve();
}
