/*
 * Sends the token of an activation link as soon as the screen is drawn and shows a spinner, a
 * success or a failure. The request runs as a query, outcomeOf reduces its state to a flag and a
 * message, and the component picks the icon and title from those. The button back to the login
 * screen appears once there is an outcome, and it replaces the current route.
 */
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import type { JsonObject } from '@/core/json/json';
import { authRepositoryProvider } from '@/features/auth/data/auth_services';
import { useProvider } from '@/core/di/container';
import { useNavigator } from '@/core/router/navigator';
import { verifyEmailQuery } from '@/features/auth/data/auth_queries';
import { answerMessage } from '@/features/auth/presentation/account_answers';
import {
  CheckCircleOutlineIcon,
  ErrorOutlineIcon,
} from '@/features/auth/presentation/account_icons';
import styles from '@/features/auth/presentation/account_screens.module.css';

const VERIFIED_FALLBACK = 'Email vérifié avec succès.';

/** Opened by the activation link: confirms the address with its token and shows how it went. */
export function VerifyEmailScreen({ verificationToken }: { verificationToken: string }) {
  const repository = useProvider(authRepositoryProvider);
  const navigator = useNavigator();
  const verification = useQuery(verifyEmailQuery(repository, verificationToken));
  const isVerifying = verification.isPending;
  // The message is null while the query is pending, which is what makes the waiting text appear
  // below.
  const { isSuccess, message } = outcomeOf(verification);

  let top;
  let title;
  if (isVerifying) {
    top = <span className={styles.largeSpinner} aria-hidden="true" />;
    title = 'Vérification en cours...';
  } else if (isSuccess) {
    top = (
      <CheckCircleOutlineIcon size={96} className={`${styles.statusIcon} ${styles.successIcon}`} />
    );
    title = 'Vérification réussie';
  } else {
    top = <ErrorOutlineIcon size={96} className={`${styles.statusIcon} ${styles.failureIcon}`} />;
    title = 'Vérification échouée';
  }

  return (
    <div className={styles.palePage}>
      <main className={styles.scroll} aria-busy={isVerifying}>
        <div className={styles.column}>
          {top}
          <h1 className={styles.pageTitle}>{title}</h1>
          <p className={styles.pageText} role="status">
            {message ?? 'Veuillez patienter...'}
          </p>
          {!isVerifying && (
            <div className={styles.actions}>
              <button
                type="button"
                className={styles.primaryButton}
                onClick={() => navigator.replace('/login')}
              >
                Retour à la connexion
              </button>
            </div>
          )}
        </div>
      </main>
    </div>
  );
}

/**
 * Folds the query's states into one result. Pending gives a null message, and the caller must test
 * isPending first, since isSuccess is false then too.
 */
function outcomeOf(verification: UseQueryResult<JsonObject>): {
  isSuccess: boolean;
  message: string | null;
} {
  // Shown whole here, "Exception: " included.
  if (verification.isError) return { isSuccess: false, message: String(verification.error) };
  if (!verification.isSuccess) return { isSuccess: false, message: null };
  // Reading the message can throw on a malformed answer: `{ message: ['oui'] }` arrives as a
  // successful query but ends as a failure showing the TypeError. Without the catch, the error
  // would break the rendering.
  try {
    return { isSuccess: true, message: answerMessage(verification.data, VERIFIED_FALLBACK) };
  } catch (failure) {
    return { isSuccess: false, message: String(failure) };
  }
}
