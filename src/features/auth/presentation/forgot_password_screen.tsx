/*
 * Takes an e-mail address, checks it locally and asks the repository for a reset link, then shows
 * the answer or the failure under the form. A submission passes through onSubmit, which validates
 * and then starts the action in a transition; the action turns success and failure alike into an
 * Outcome. Its pending flag disables the buttons and hides the old message. The validation error
 * is state of its own, so a refused address leaves the previous outcome on screen.
 */
import { type FormEvent, startTransition, useActionState, useRef, useState } from 'react';
import { authRepositoryProvider } from '@/features/auth/data/auth_services';
import { useProvider } from '@/core/di/container';
import { useNavigator } from '@/core/router/navigator';
import { answerMessage, errorText } from '@/features/auth/presentation/account_answers';
import {
  AccountField,
  AccountTopBar,
  BusyLabel,
  EMAIL_INPUT,
} from '@/features/auth/presentation/account_form_parts';
import { EmailIcon } from '@/features/auth/presentation/account_icons';
import { validateEmail } from '@/features/auth/presentation/account_validators';
import styles from '@/features/auth/presentation/account_screens.module.css';

/**
 * Used for an answer without a message, such as {}. The conditional wording does not say whether
 * the account exists.
 */
const SENT_FALLBACK = 'Si ce compte existe, un email de réinitialisation a été envoyé.';

/**
 * A null message means there is nothing to show. A failure is a value here too, told apart only by
 * isError.
 */
interface Outcome {
  readonly message: string | null;
  readonly isError: boolean;
}

const NO_OUTCOME: Outcome = { message: null, isError: false };

/** Asks for a password-reset e-mail; stays on screen so the user can send again. */
export function ForgotPasswordScreen() {
  const repository = useProvider(authRepositoryProvider);
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const emailInput = useRef<HTMLInputElement>(null);
  // The request's own pending state; an answer for a screen already gone changes nothing.
  const [outcome, sendLink, isLoading] = useActionState(
    async (_previous: Outcome, address: string): Promise<Outcome> => {
      // An error thrown out of the action would go to the nearest error boundary and take the form
      // away. The try also covers answerMessage, so an answer of the wrong shape becomes a shown
      // error.
      try {
        const answer = await repository.forgotPassword(address);
        return { message: answerMessage(answer, SENT_FALLBACK), isError: false };
      } catch (failure) {
        return { message: errorText(failure), isError: true };
      }
    },
    NO_OUTCOME,
  );
  // The previous outcome is cleared while a new request runs.
  const shown = isLoading ? NO_OUTCOME : outcome;

  function onSubmit(event: FormEvent) {
    event.preventDefault();
    // React queues calls to a pending action, so a second submission would be sent after the first
    // if it were not dropped here.
    if (isLoading) return;
    const error = validateEmail(email);
    // Set on success as well: null removes the message of an earlier attempt.
    setEmailError(error);
    if (error) {
      emailInput.current?.focus();
      return;
    }
    startTransition(() => sendLink(email.trim()));
  }

  // The top bar can go back only when a page lies below, while the text button replaces this page
  // with the login page in either case. The status paragraph is rendered even when empty, so that
  // assistive technology already watches it when a message arrives.
  return (
    <div className={styles.palePage}>
      <AccountTopBar
        title="Mot de passe oublié"
        onBack={navigator.canPop() ? () => navigator.pop() : null}
      />
      <main className={styles.scroll}>
        <div className={styles.column}>
          <form className={styles.form} noValidate onSubmit={onSubmit}>
            <p className={styles.intro}>
              Entrez votre adresse email pour recevoir un lien de réinitialisation.
            </p>
            <AccountField
              label="Email"
              icon={EmailIcon}
              value={email}
              onChange={setEmail}
              error={emailError}
              inputRef={emailInput}
              {...EMAIL_INPUT}
            />
            <button
              type="submit"
              className={styles.primaryButton}
              disabled={isLoading}
              aria-busy={isLoading}
            >
              <BusyLabel label="Envoyer le lien" busy={isLoading} />
            </button>
            <button
              type="button"
              className={styles.textButton}
              disabled={isLoading}
              onClick={() => navigator.replace('/login')}
            >
              Retour à la connexion
            </button>
            <p
              className={`${styles.message} ${shown.isError ? styles.messageError : ''}`}
              role="status"
            >
              {shown.message}
            </p>
          </form>
        </div>
      </main>
    </div>
  );
}
