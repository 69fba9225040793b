import type { ReactNode } from 'react';
import { useProvider } from '@/core/di/container';
import { useHolderState } from '@/core/state/state_holder';
import { Spinner } from '@/shared/spinner';
import { AuthStatus, authStateProvider } from '@/features/auth/presentation/auth_notifier';
import { LoginScreen } from '@/features/auth/presentation/login_screen';
import './auth_gate.css';

/** Shows the guarded page only to a signed-in user; anyone else gets the login screen in its place. */
export function AuthGate({ children }: { children: ReactNode }) {
  const notifier = useProvider(authStateProvider);
  const status = useHolderState(notifier, (state) => state.status);
  if (status === AuthStatus.loading) {
    return (
      <div className="ov-auth-gate-wait">
        <Spinner />
      </div>
    );
  }
  if (status === AuthStatus.authenticated) return children;
  return <LoginScreen />;
}
