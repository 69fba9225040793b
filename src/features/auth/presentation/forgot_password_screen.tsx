import { type FormEvent, useRef, useState } from 'react';
import { authRepositoryProvider } from '@/core/di/providers';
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
import { useMountedRef } from '@/shared/use_mounted_ref';
import styles from '@/features/auth/presentation/account_screens.module.css';

const SENT_FALLBACK = 'Si ce compte existe, un email de réinitialisation a été envoyé.';

/** Asks for a password-reset e-mail; stays on screen so the user can send again. */
export function ForgotPasswordScreen() {
  const repository = useProvider(authRepositoryProvider);
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const [isLoading, setLoading] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [messageIsError, setMessageIsError] = useState(false);
  const emailInput = useRef<HTMLInputElement>(null);

  async function submit() {
    const error = validateEmail(email);
    setEmailError(error);
    if (error) {
      emailInput.current?.focus();
      return;
    }
    setLoading(true);
    setMessage(null);
    try {
      const answer = await repository.forgotPassword(email.trim());
      const text = answerMessage(answer, SENT_FALLBACK);
      if (mounted.current) {
        setMessage(text);
        setMessageIsError(false);
      }
    } catch (failure) {
      if (mounted.current) {
        setMessage(errorText(failure));
        setMessageIsError(true);
      }
    } finally {
      if (mounted.current) setLoading(false);
    }
  }

  function onSubmit(event: FormEvent) {
    event.preventDefault();
    if (!isLoading) void submit();
  }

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
              className={`${styles.message} ${messageIsError ? styles.messageError : ''}`}
              role="status"
            >
              {message}
            </p>
          </form>
        </div>
      </main>
    </div>
  );
}
