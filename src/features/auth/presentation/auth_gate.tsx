import type { ReactNode } from 'react';
import { useProvider } from '@/core/di/container';
import { MessagePage } from '@/core/router/message_page';
import { useHolderState } from '@/core/state/state_holder';
import { Spinner } from '@/shared/spinner';
import { AuthStatus, authStateProvider } from '@/features/auth/presentation/auth_notifier';
import { LoginScreen } from '@/features/auth/presentation/login_screen';
import styles from '@/features/auth/presentation/auth_gate.module.css';

/**
 * Shows the guarded page only to a signed-in user; anyone else gets the login screen in its place.
 * The spinner stands only for the check of the stored session: during a sign-in the login screen
 * stays, with what was typed, its notices and its own busy button.
 */
export function AuthGate({ children }: { children: ReactNode }) {
  const notifier = useProvider(authStateProvider);
  const status = useHolderState(notifier, (state) => state.status);
  const isStartupCheck = useHolderState(notifier, (state) => state.isStartupCheck);
  const reason = useHolderState(notifier, (state) => state.errorMessage);
  if (isStartupCheck) {
    return (
      <div className={styles.waiting}>
        <Spinner />
      </div>
    );
  }
  if (status === AuthStatus.authenticated) return children;
  if (status === AuthStatus.unreachable) {
    return (
      <MessagePage
        role="alert"
        actions={[{ label: 'Réessayer', onClick: () => void notifier.retry() }]}
      >
        {reason}
      </MessagePage>
    );
  }
  return <LoginScreen />;
}
