import type { ReactNode } from 'react';
import type { JsonObject } from '@/core/json/json';
import {
  listArgument,
  optionalTextArgument,
  textArgument,
  type RouteTable,
} from '@/core/router/route';
import { AppShell } from '@/shared/app_shell';
import { AuthGate } from '@/features/auth/presentation/auth_gate';
import { ForgotPasswordScreen } from '@/features/auth/presentation/forgot_password_screen';
import { LoginScreen } from '@/features/auth/presentation/login_screen';
import { RegistrationConfirmationScreen } from '@/features/auth/presentation/registration_confirmation_screen';
import { ResetPasswordScreen } from '@/features/auth/presentation/reset_password_screen';
import { SplashScreen } from '@/features/auth/presentation/splash_screen';
import { VerifyEmailScreen } from '@/features/auth/presentation/verify_email_screen';
import { ProfileScreen } from '@/features/gamification/presentation/profile_screen';
import { ScoresScreen } from '@/features/gamification/presentation/scores_screen';
import { OnboardingScreen } from '@/features/onboarding/onboarding_screen';
import { PetitionListScreen } from '@/features/petition/presentation/petition_list_screen';
import { PetitionScreen } from '@/features/petition/presentation/petition_screen';

// Screens still to come; each keeps its final name and route until it lands.
function Placeholder({ title, currentRoute }: { title: string; currentRoute: string }) {
  return (
    <AppShell title={title} currentRoute={currentRoute}>
      <p style={{ padding: 24, textAlign: 'center' }}>Bientôt disponible</p>
    </AppShell>
  );
}
const MapScreen = () => <Placeholder title="OmbraVia" currentRoute="/" />;
const AlertScreen = () => <Placeholder title="Envoyer une alerte" currentRoute="/alert" />;
const PlantationListScreen = () => (
  <Placeholder title="Planter ensemble" currentRoute="/plantation" />
);
const PlantationMapScreen = (_: { plantations: JsonObject[] }) => (
  <Placeholder title="Carte des actions" currentRoute="/plantation" />
);
const PlantationDetailScreen = (_: { plantationId: string }) => (
  <Placeholder title="" currentRoute="/plantation" />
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
  '/plantation': () => guarded(<PlantationListScreen />),
  '/plantation/map': (args) =>
    guarded(
      <PlantationMapScreen plantations={listArgument<JsonObject>('/plantation/map', args)} />,
    ),
  '/plantation/detail': (args) =>
    guarded(
      <PlantationDetailScreen plantationId={textArgument('/plantation/detail', args, '1')} />,
    ),
  '/petition': () => guarded(<PetitionListScreen />),
  '/petition/detail': (args) =>
    guarded(<PetitionScreen petitionId={textArgument('/petition/detail', args, '')} />),
  '/profile': () => guarded(<ProfileScreen />),
  '/scores': () => guarded(<ScoresScreen />),
  '/login': () => <LoginScreen />,
  '/forgot-password': () => <ForgotPasswordScreen />,
  '/reset-password': (args) => (
    <ResetPasswordScreen resetToken={optionalTextArgument('/reset-password', args)} />
  ),
  '/registration-confirmation': (args) => (
    <RegistrationConfirmationScreen
      message={optionalTextArgument('/registration-confirmation', args)}
    />
  ),
  '/verify-email': (args) => (
    <VerifyEmailScreen verificationToken={textArgument('/verify-email', args, '')} />
  ),
  '/onboarding': () => <OnboardingScreen />,
};
