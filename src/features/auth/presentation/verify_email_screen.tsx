import { useEffect, useRef, useState } from 'react';
import { authRepositoryProvider } from '@/core/di/providers';
import { useProvider } from '@/core/di/container';
import { useNavigator } from '@/core/router/navigator';
import { answerMessage } from '@/features/auth/presentation/account_answers';
import {
  CheckCircleOutlineIcon,
  ErrorOutlineIcon,
} from '@/features/auth/presentation/account_icons';
import { useMountedRef } from '@/shared/use_mounted_ref';
import styles from '@/features/auth/presentation/account_screens.module.css';

const VERIFIED_FALLBACK = 'Email vérifié avec succès.';

/** Opened by the activation link: confirms the address once and shows how it went. */
export function VerifyEmailScreen({ verificationToken }: { verificationToken: string }) {
  const repository = useProvider(authRepositoryProvider);
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [isVerifying, setVerifying] = useState(true);
  const [isSuccess, setSuccess] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // One request per screen instance, even when the effect runs twice in development.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The state starts as "verifying, no message", so the request can start right away.
    void (async () => {
      try {
        const answer = await repository.verifyEmail(verificationToken);
        const text = answerMessage(answer, VERIFIED_FALLBACK);
        if (!mounted.current) return;
        setSuccess(true);
        setMessage(text);
      } catch (failure) {
        if (!mounted.current) return;
        setSuccess(false);
        // Shown whole here, "Exception: " included.
        setMessage(String(failure));
      } finally {
        if (mounted.current) setVerifying(false);
      }
    })();
  }, [repository, verificationToken, mounted]);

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
