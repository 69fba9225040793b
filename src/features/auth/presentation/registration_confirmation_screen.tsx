/*
 * Tells the user that the activation email was sent and offers two ways to the login page. One
 * button replaces this page, the other prefers a login page already on the stack and falls back to
 * the same replacement.
 */
import { useNavigator } from '@/core/router/navigator';
import { EmailOutlineIcon } from '@/features/auth/presentation/account_icons';
import { usePageTitle } from '@/shared/page_title';
import styles from '@/features/auth/presentation/account_screens.module.css';

/**
 * Used when no message was passed. The ?? operator replaces only null and undefined, so any string
 * given is shown as it is.
 */
const DEFAULT_MESSAGE =
  'Un email de validation a été envoyé à ton adresse. Clique sur le lien reçu pour activer ton compte.';

/** Shown after a registration: the activation e-mail is on its way. */
export function RegistrationConfirmationScreen({ message }: { message?: string }) {
  const navigator = useNavigator();

  // Swaps this page for the login page: ['/', confirmation] becomes ['/', '/login'], so going back
  // does not lead here again.
  function backToLogin() {
    navigator.replace('/login');
  }

  // With login, forgotten password and this page stacked, both upper pages are popped and the
  // existing login page shows again.
  function alreadyReceived() {
    // Back to a login page below when there is one; never leave an empty page stack.
    if (navigator.hasRoute('/login')) navigator.popUntil('/login');
    else backToLogin();
  }

  usePageTitle('Validation envoyée');

  return (
    <div className={styles.palePage}>
      <main className={styles.scroll}>
        <div className={styles.column}>
          <div className={styles.paleBadge} aria-hidden="true">
            <EmailOutlineIcon size={48} />
          </div>
          <h1 className={styles.pageTitle}>Validation envoyée</h1>
          <p className={styles.pageText}>{message ?? DEFAULT_MESSAGE}</p>
          <div className={styles.actions}>
            <button type="button" className={styles.primaryButton} onClick={backToLogin}>
              Retour à la connexion
            </button>
            <button type="button" className={styles.textButton} onClick={alreadyReceived}>
              J’ai déjà reçu l’email
            </button>
          </div>
        </div>
      </main>
    </div>
  );
}
