/*
 * Shows one card that either signs a user in or creates an account, and the mode flag decides
 * which fields, checks and request apply. On submit the fields are validated first. A registration
 * then goes through the notifier and moves to the confirmation page with the answer's text, while
 * a login only changes the shared auth status, which an effect watches to leave for "/". Failures
 * of both requests end in the same catch block, which shows a notice and decides whether the
 * button for a new activation link appears. Login progress and its error text come from the auth
 * state, while registering and resending keep their own loading flag here.
 */
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { authRepositoryProvider } from '@/features/auth/data/auth_services';
import { useProvider } from '@/core/di/container';
import { useHolderState } from '@/core/state/state_holder';
import { useIsShownPage, useNavigator } from '@/core/router/navigator';
import { palette } from '@/core/theme/palette';
import type { NoticeHandle } from '@/shared/notices/notice_queue';
import { useNotices } from '@/shared/notices/notices';
import { authStateProvider } from '@/features/auth/presentation/auth_notifier';
import { answerMessage, errorText } from '@/features/auth/presentation/account_answers';
import {
  AccountField,
  EMAIL_INPUT,
  BusyLabel,
} from '@/features/auth/presentation/account_form_parts';
import {
  EmailIcon,
  LeafIcon,
  LockIcon,
  PersonIcon,
} from '@/features/auth/presentation/account_icons';
import {
  validateEmail,
  validateName,
  validatePassword,
} from '@/features/auth/presentation/account_validators';
import { takeLostFocus } from '@/shared/lost_focus';
import { useMountedRef } from '@/shared/use_mounted_ref';
import { usePageTitle } from '@/shared/page_title';
import hidden from '@/shared/visually_hidden.module.css';
import styles from '@/features/auth/presentation/account_screens.module.css';

/**
 * Long enough to stay up while a registration request runs; submit withdraws the notice as soon as
 * the answer or the failure arrives.
 */
const SENDING_NOTICE_MS = 60_000;
const REGISTERED_FALLBACK = 'Inscription réussie. Vérifie ton email pour activer ton compte.';
const RESENT_FALLBACK = 'Si ce compte existe et n’est pas activé, un nouvel email a été envoyé.';
// Part of the backend's message for an address that has not been confirmed yet.
const UNVERIFIED_MARK = 'non vérifiée';

/**
 * These names are the keys for error texts; each matches one input on the card.
 */
type FieldName = 'name' | 'email' | 'password';
/**
 * A missing key means the field passed: submit looks for entries that are not undefined, and the
 * inputs turn a missing one into null.
 */
type FieldErrors = Partial<Record<FieldName, string>>;

/** Sign-in and account creation: one card, two modes. */
export function LoginScreen() {
  const notifier = useProvider(authStateProvider);
  const repository = useProvider(authRepositoryProvider);
  const status = useHolderState(notifier, (state) => state.status);
  // The selector gives null for every status but 'error', so the red line disappears as soon as
  // the status moves on, without any clearing here.
  const authError = useHolderState(notifier, (state) =>
    state.status === 'error' ? state.errorMessage : null,
  );
  const navigator = useNavigator();
  const notices = useNotices();
  const mounted = useMountedRef();

  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isRegisterMode, setRegisterMode] = useState(false);
  // Covers registering and resending only. A login reports its progress through the shared status,
  // and the two are merged into busy below.
  const [isLoading, setLoading] = useState(false);
  // Set only when a request of submit fails, so the button stays visible while a resend runs and
  // after it.
  const [showResendButton, setShowResendButton] = useState(false);
  // Holds the result of the last submit; typing does not change it, so an error stays under its
  // field until the next attempt.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const nameInput = useRef<HTMLInputElement>(null);
  const emailInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  const errorLine = useRef<HTMLParagraphElement>(null);
  const resendButton = useRef<HTMLButtonElement>(null);
  const content = useRef<HTMLElement>(null);

  const shown = useIsShownPage();
  // Kept apart from busy because the mode switch and the forgotten-password link are disabled by a
  // running login only, while the submit and resend buttons use busy.
  const loggingIn = status === 'loading';
  const busy = loggingIn || isLoading;

  // After a logout the button pressed is gone with the page it was on: the user lands here.
  useEffect(() => {
    // Runs again each time the page becomes the shown one, not just on mount, since a page can
    // stay mounted under others.
    if (shown) takeLostFocus(content.current);
  }, [shown]);

  // The one way out on sign-in, whatever started it: a login here, or "/login" opened while
  // signed in. Only the page on top moves on (a login page kept below another must not replace
  // that one), and only once, though React may run this effect twice in development.
  const left = useRef(false);
  useEffect(() => {
    if (status !== 'authenticated' || !shown || left.current) return;
    left.current = true;
    navigator.replace('/');
  }, [status, shown, navigator]);

  // A refused login speaks through a notice at the bottom, where a small screen also has the
  // error and "Renvoyer": they are brought into view above it (the page leaves it room) once
  // the frame with both is laid out.
  useEffect(() => {
    if (authError == null && !showResendButton) return;
    // The resend button is rendered after the error line, so it is the preferred target; without
    // it the ref is null and the error line is used. With 'nearest' nothing moves if the target is
    // already in view.
    const frame = requestAnimationFrame(() =>
      (resendButton.current ?? errorLine.current)?.scrollIntoView({ block: 'nearest' }),
    );
    // Drops a frame still pending when either value changes again or the screen unmounts, so at
    // most one scroll is waiting.
    return () => cancelAnimationFrame(frame);
  }, [authError, showResendButton]);

  // Checks every visible field instead of stopping at the first error, so all messages appear
  // together. It builds a new object and sets no state; submit stores the result.
  function validate(): FieldErrors {
    const errors: FieldErrors = {};
    // The name input exists only in register mode. Checking it during a login would block the form
    // with an error the user could not see.
    if (isRegisterMode) {
      const nameError = validateName(name);
      if (nameError) errors.name = nameError;
    }
    const emailError = validateEmail(email);
    if (emailError) errors.email = emailError;
    // The flag tells the validator which of the two modes is asking, so it must follow the current
    // mode.
    const passwordError = validatePassword(password, { registration: isRegisterMode });
    if (passwordError) errors.password = passwordError;
    return errors;
  }

  async function submit() {
    const errors = validate();
    setFieldErrors(errors);
    // Listed in the order of the fields on the card, because find returns the first match. With a
    // bad email and a bad password, the name entry is undefined, so the focus goes to the email
    // input.
    const invalid = [
      [errors.name, nameInput],
      [errors.email, emailInput],
      [errors.password, passwordInput],
    ] as const;
    const firstInvalid = invalid.find(([error]) => error !== undefined);
    if (firstInvalid) {
      firstInvalid[1].current?.focus();
      return;
    }

    // All three values are sent without outer spaces: " abcdef " goes out as "abcdef". The reset
    // screen trims a new password in the same way, so a password set there still matches one typed
    // here with stray spaces.
    const sentEmail = email.trim();
    const sentPassword = password.trim();
    const sentName = name.trim();
    const registering = isRegisterMode;
    // Declared outside the try so that the catch block can withdraw it too. It stays null for a
    // login, which shows no sending notice.
    let sendingNotice: NoticeHandle | null = null;
    try {
      if (registering) {
        setLoading(true);
        sendingNotice = notices.show({
          text: '📧 Envoi de votre email de confirmation...',
          background: palette.brandGreen,
          durationMs: SENDING_NOTICE_MS,
        });
        const answer = await notifier.register(sentEmail, sentPassword, sentName);
        // The user may have left while the request ran; navigating then would replace whatever
        // page is on top by now.
        if (!mounted.current) return;
        sendingNotice.withdraw();
        const message = answerMessage(answer, REGISTERED_FALLBACK);
        // The message travels as the route argument. Replacing instead of pushing takes the filled
        // form off the stack, so going back does not return to it.
        navigator.replace('/registration-confirmation', message);
      } else {
        // Signed in, the screen leaves through its effect above; inside the gate, the guarded
        // page takes its place.
        await notifier.login(sentEmail, sentPassword);
      }
    } catch (failure) {
      // Reached for a refused login and for a failed registration alike. After an unmount there is
      // no form left to update, so nothing is shown.
      if (!mounted.current) return;
      const text = errorText(failure);
      // The text is lowered before the search because the mark is in lower case: "Adresse Non
      // Vérifiée" matches as well. Any other failure sets false, which hides a button left from an
      // earlier attempt.
      setShowResendButton(text.toLowerCase().includes(UNVERIFIED_MARK));
      sendingNotice?.withdraw();
      notices.show({ text });
    } finally {
      // Runs after the early returns above too, hence its own mounted check. For a login the flag
      // was never raised, so this changes nothing.
      if (mounted.current) setLoading(false);
    }
  }

  // Reads the email field as it is now, not the address of the refused login, so the user can
  // correct it before pressing the button.
  async function resendVerification() {
    const address = email.trim();
    // Only a blank address is stopped here; its format is not checked before the request. The
    // return comes before the loading flag is raised, so there is nothing to reset.
    if (address === '') {
      notices.show({ text: 'Veuillez saisir votre email pour renvoyer le lien.' });
      return;
    }
    setLoading(true);
    try {
      const answer = await repository.resendVerification(address);
      if (!mounted.current) return;
      notices.show({ text: answerMessage(answer, RESENT_FALLBACK) });
    } catch (failure) {
      // The resend button is left in place after a failure, so the user can try again.
      if (mounted.current) notices.show({ text: errorText(failure) });
    } finally {
      if (mounted.current) setLoading(false);
    }
  }

  function onSubmit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // values.
    event.preventDefault();
    // Keeps a second submit from starting while a login, registration or resend is still running.
    if (busy) return;
    // The promise can be dropped because submit turns request failures into a notice itself.
    void submit();
  }

  // The same text serves as the page title and as the visually hidden h1, so both follow the mode.
  const heading = isRegisterMode ? 'Créer un compte' : 'Connexion';
  usePageTitle(heading);

  // The typed values live in this component, so switching modes keeps the email and password. The
  // name input is unmounted in login mode, but its text returns with it. The main element has
  // tabIndex -1 so that code can focus it although it is not a tab stop, which the lost-focus
  // effect relies on.
  return (
    <div className={styles.gradientPage}>
      <main ref={content} className={styles.scroll} tabIndex={-1}>
        <div className={styles.column}>
          <h1 className={hidden.visuallyHidden}>{heading}</h1>
          <div className={styles.badge} aria-hidden="true">
            <LeafIcon size={44} />
          </div>
          <div className={styles.card}>
            <form className={styles.form} noValidate onSubmit={onSubmit}>
              {isRegisterMode && (
                <AccountField
                  label="Nom complet"
                  icon={PersonIcon}
                  value={name}
                  onChange={setName}
                  error={fieldErrors.name ?? null}
                  inputRef={nameInput}
                  name="name"
                  autoComplete="name"
                  autoCapitalize="words"
                />
              )}
              <AccountField
                label="Email"
                icon={EmailIcon}
                value={email}
                onChange={setEmail}
                error={fieldErrors.email ?? null}
                inputRef={emailInput}
                {...EMAIL_INPUT}
              />
              <AccountField
                label="Mot de passe"
                icon={LockIcon}
                type="password"
                value={password}
                onChange={setPassword}
                error={fieldErrors.password ?? null}
                inputRef={passwordInput}
                name="password"
                autoComplete={isRegisterMode ? 'new-password' : 'current-password'}
              />
              <button
                type="submit"
                className={styles.primaryButton}
                disabled={busy}
                aria-busy={busy}
              >
                <BusyLabel
                  label={isRegisterMode ? 'Créer un compte' : 'Se connecter'}
                  busy={busy}
                />
              </button>
              <div className={styles.linkGroup}>
                <button
                  type="button"
                  className={styles.textButton}
                  disabled={loggingIn}
                  onClick={() => setRegisterMode((mode) => !mode)}
                >
                  {isRegisterMode
                    ? 'Déjà inscrit ? Connecte-toi'
                    : 'Pas encore inscrit ? Créer un compte'}
                </button>
                {!isRegisterMode && (
                  <button
                    type="button"
                    className={styles.textButton}
                    disabled={loggingIn}
                    onClick={() => navigator.push('/forgot-password')}
                  >
                    Mot de passe oublié ?
                  </button>
                )}
              </div>
              {isRegisterMode && (
                <p className={styles.note}>
                  Un email de validation te sera envoyé pour activer ton compte.
                </p>
              )}
              {authError != null && (
                <p ref={errorLine} className={styles.errorText} role="alert">
                  {authError}
                </p>
              )}
              {showResendButton && (
                <button
                  ref={resendButton}
                  type="button"
                  className={styles.outlineButton}
                  disabled={busy}
                  aria-busy={busy}
                  onClick={() => void resendVerification()}
                >
                  <BusyLabel label="Renvoyer le lien de validation" busy={busy} dark />
                </button>
              )}
            </form>
          </div>
        </div>
      </main>
    </div>
  );
}
