/*
 * Lets a user who followed a reset link choose a new password, or shows an invalid-link text when
 * the token is blank. Submitting checks each field, then compares the two values, and only then
 * starts the request as a React action. That action supplies both the pending flag and the failure
 * text. Success replaces this page with the login page, where a notice confirms the change.
 */
import { type FormEvent, startTransition, useActionState, useRef, useState } from 'react';
import { authRepositoryProvider } from '@/features/auth/data/auth_services';
import { useProvider } from '@/core/di/container';
import { useNavigator } from '@/core/router/navigator';
import { useNotices } from '@/shared/notices/notices';
import { errorText } from '@/features/auth/presentation/account_answers';
import {
  AccountField,
  AccountTopBar,
  BusyLabel,
} from '@/features/auth/presentation/account_form_parts';
import { LockIcon, LockOutlineIcon } from '@/features/auth/presentation/account_icons';
import {
  validateConfirmation,
  validateNewPassword,
} from '@/features/auth/presentation/account_validators';
import { useMountedRef } from '@/shared/use_mounted_ref';
import styles from '@/features/auth/presentation/account_screens.module.css';

const MISMATCH = 'Les mots de passe ne correspondent pas.';
const CHANGED_NOTICE = 'Ton mot de passe a été modifié. Connecte-toi avec le nouveau.';
const INVALID_LINK =
  'Ce lien de réinitialisation est invalide ou incomplet. Demande un nouveau lien depuis l’écran de connexion.';

/**
 * A missing key means that the field has no error.
 */
type FieldErrors = { password?: string; confirmation?: string };

/**
 * Opened by the reset link, whose token comes as the route argument: sets the new password and
 * returns to the login screen only once the backend has accepted it.
 */
export function ResetPasswordScreen({ resetToken }: { resetToken?: string }) {
  const repository = useProvider(authRepositoryProvider);
  const navigator = useNavigator();
  const notices = useNotices();
  const mounted = useMountedRef();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // Kept apart from the field errors because it concerns both inputs and shows in the message line
  // under the form.
  const [mismatch, setMismatch] = useState(false);
  const passwordInput = useRef<HTMLInputElement>(null);
  const confirmationInput = useRef<HTMLInputElement>(null);
  const token = resetToken ?? '';
  // Trimming serves only this test: a token of spaces counts as missing, but a usable one is sent
  // exactly as received.
  const hasToken = token.trim() !== '';
  // The request's own pending state; its outcome is the failure to show, if any.
  const [failure, changePassword, isLoading] = useActionState(
    async (_previous: string | null, newPassword: string): Promise<string | null> => {
      // The failure is returned, not thrown, because React passes an error thrown in an action to
      // the nearest error boundary, which would take the form away. The returned text becomes the
      // new failure state, and null after a success clears an older one.
      try {
        await repository.resetPassword(token, newPassword);
      } catch (error) {
        return errorText(error);
      }
      // If the user has left during the request, the password is changed all the same, but the
      // page now on top must not be replaced.
      if (mounted.current) {
        navigator.replace('/login');
        notices.show({ text: CHANGED_NOTICE });
      }
      return null;
    },
    null,
  );
  // The line is empty while a request runs, so an old failure does not stand beside a new attempt.
  // A mismatch wins over a stored failure: after a refusal, typing secret1 and secret2 shows the
  // mismatch.
  const message = isLoading ? null : mismatch ? MISMATCH : failure;

  function onSubmit(event: FormEvent) {
    event.preventDefault();
    // React queues action calls instead of dropping them, so a second submit during a request
    // would send another one after it.
    if (isLoading) return;
    const errors: FieldErrors = {};
    const passwordError = validateNewPassword(password);
    if (passwordError) errors.password = passwordError;
    const confirmationError = validateConfirmation(confirmation);
    if (confirmationError) errors.confirmation = confirmationError;
    // Both fields are checked before this, so both errors appear at once, and a field that now
    // passes loses its old error.
    setFieldErrors(errors);
    if (errors.password || errors.confirmation) {
      // The focus goes to the upper of the failing inputs: the password if it has an error,
      // otherwise the confirmation.
      (errors.password ? passwordInput : confirmationInput).current?.focus();
      return;
    }
    const newPassword = password.trim();
    // Both sides are trimmed, so 'nouveau1' and '  nouveau1 ' match and 'nouveau1' is what gets
    // sent.
    const matches = newPassword === confirmation.trim();
    setMismatch(!matches);
    if (!matches) return;
    // An action called outside a form's action prop needs a transition; without it isLoading would
    // not follow the request.
    startTransition(() => changePassword(newPassword));
  }

  // Shared by both branches below. Without a token it is the only action on the page and takes the
  // primary style; under the form it is secondary and locked during a request.
  const backToLogin = (
    <button
      type="button"
      className={!hasToken ? styles.primaryButton : styles.textButton}
      disabled={isLoading}
      onClick={() => navigator.replace('/login')}
    >
      Retour à la connexion
    </button>
  );

  // The form is rendered only with a token, so no request can start without one. The top bar gets
  // a back action only if a page lies below. The status paragraph stays in place even when empty,
  // because screen readers announce changes to an existing live region more reliably than a newly
  // added one.
  return (
    <div className={styles.palePage}>
      <AccountTopBar
        title="Réinitialiser le mot de passe"
        onBack={navigator.canPop() ? () => navigator.pop() : null}
      />
      <main className={styles.scroll}>
        <div className={styles.column}>
          {!hasToken ? (
            <div className={styles.actions}>
              <p className={styles.pageText} role="alert">
                {INVALID_LINK}
              </p>
              {backToLogin}
            </div>
          ) : (
            <form className={styles.form} noValidate onSubmit={onSubmit}>
              <p className={styles.intro}>Choisis un nouveau mot de passe pour ton compte.</p>
              <AccountField
                label="Nouveau mot de passe"
                icon={LockIcon}
                type="password"
                value={password}
                onChange={setPassword}
                error={fieldErrors.password ?? null}
                inputRef={passwordInput}
                name="new-password"
                autoComplete="new-password"
              />
              <AccountField
                label="Confirmer le mot de passe"
                icon={LockOutlineIcon}
                type="password"
                value={confirmation}
                onChange={setConfirmation}
                error={fieldErrors.confirmation ?? null}
                inputRef={confirmationInput}
                name="confirm-password"
                autoComplete="new-password"
              />
              <button
                type="submit"
                className={styles.primaryButton}
                disabled={isLoading}
                aria-busy={isLoading}
              >
                <BusyLabel label="Changer le mot de passe" busy={isLoading} />
              </button>
              {backToLogin}
              <p className={`${styles.message} ${styles.messageError}`} role="status">
                {message}
              </p>
            </form>
          )}
        </div>
      </main>
    </div>
  );
}
