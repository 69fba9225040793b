/*
 * Drives the login and registration form against a fake repository, mostly with a real
 * AuthNotifier holding the sign-in state. A login travels from the form through the notifier to
 * the repository; a refusal comes back as red text from the state, as a notice and, for an
 * unconfirmed address, with a resend button. A registration leaves that state alone and ends in a
 * notice or on the confirmation route. Setup returns once the start-up check has ended, and tests
 * of a running request hold its answer back with a deferred promise.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { override } from '@/core/di/container';
import { authRepositoryProvider } from '@/features/auth/data/auth_services';
import { AppException } from '@/core/errors/app_exception';
import { ApiException } from '@/core/network/api_client';
import { AuthNotifier } from '@/features/auth/presentation/auth_notifier';
import { authStateProvider } from '@/features/auth/presentation/auth_notifier';
import { AuthGate } from '@/features/auth/presentation/auth_gate';
import { LoginScreen } from '@/features/auth/presentation/login_screen';
import { deferred, fakeAuthRepository } from '@test/fake_auth_repository';
import { MemorySecureStorage } from '@test/memory_secure_storage';
import { renderScreen } from '@test/render_screen';
import { TestAuthNotifier } from '@test/signed_in_auth';
import { FakeSessionRejections } from '@test/session_rejections';

/**
 * A login refused with this text is expected to bring up the resend button; a refusal with another
 * text is not.
 */
const UNVERIFIED =
  'Adresse e-mail non vérifiée. Clique sur le lien reçu dans ton email pour activer ton compte.';
const SENDING = '📧 Envoi de votre email de confirmation...';
/**
 * Two labels of one mode switch: the first shows in login mode, the second in registration mode.
 */
const TO_REGISTER = 'Pas encore inscrit ? Créer un compte';
const TO_LOGIN = 'Déjà inscrit ? Connecte-toi';
const RESEND = 'Renvoyer le lien de validation';

/**
 * Builds the screen with a real notifier unless the test brings its own, and returns only after
 * the start-up check has settled, so that a test's own sign-in does not overlap with it. Answers
 * can be mocked afterwards, since requests start with the test's clicks.
 */
async function showLogin(options: { notifier?: AuthNotifier; guarded?: boolean } = {}) {
  const repository = fakeAuthRepository();
  const notifier =
    options.notifier ??
    new AuthNotifier(
      repository.asRepository(),
      new MemorySecureStorage(),
      new FakeSessionRejections(),
    );
  // Guarded, the login screen stands in for a signed-in page, as after a logout.
  const ui = options.guarded ? (
    <AuthGate>
      <p>Carte</p>
    </AuthGate>
  ) : (
    <LoginScreen />
  );
  // By default the notifier and the repository provider share one fake, so a call reaches the same
  // mock whether or not it passes through the notifier.
  const rendered = renderScreen(ui, {
    routeName: options.guarded ? '/' : '/login',
    overrides: [
      override(authRepositoryProvider, repository.asRepository()),
      override(authStateProvider, notifier),
    ],
  });
  // The start-up check finds no token and leaves `loading`.
  await waitFor(() => expect(notifier.state.status).not.toBe('loading'));
  return { ...rendered, repository, notifier, user: userEvent.setup() };
}

/**
 * A string must match the whole accessible name: "Créer un compte" does not pick the switch "Pas
 * encore inscrit ? Créer un compte", which merely ends with it.
 */
const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label);

/**
 * Cuts the notice down to two fields so that toEqual is not disturbed by others such as
 * durationMs. No notice gives null; a background of undefined means the notice set no colour of
 * its own.
 */
function currentNotice(notices: { current: { text: string; background?: string } | null }) {
  const notice = notices.current;
  return notice && { text: notice.text, background: notice.background };
}

describe('LoginScreen', () => {
  describe('checks the form when it is submitted', () => {
    // A text left out is not typed. `errors` names the fields expected to fail: a field missing
    // from it must be shown as valid, and an empty object means that the request goes out.
    type Case = {
      case: string;
      register: boolean;
      name?: string;
      email?: string;
      password?: string;
      errors: Partial<Record<'Nom complet' | 'Email' | 'Mot de passe', string>>;
    };
    // Lengths count after trimming: "  abcde  " has nine characters but only five remain, one
    // short of the minimum of six. Spaces alone are reported as missing, not as too short. The
    // minimum holds for registration only, so "abc" passes at login.
    it.each<Case>([
      {
        case: 'login with nothing typed',
        register: false,
        errors: { Email: 'Email requis', 'Mot de passe': 'Mot de passe requis' },
      },
      {
        case: 'an address without a dot after its at sign',
        register: false,
        email: 'awa@example',
        password: 'abc',
        errors: { Email: 'Email invalide' },
      },
      {
        case: 'an address with nothing before its at sign',
        register: false,
        email: '@example.bj',
        password: 'abc',
        errors: { Email: 'Email invalide' },
      },
      {
        case: 'an address with nothing after the dot',
        register: false,
        email: 'awa@example.',
        password: 'abc',
        errors: { Email: 'Email invalide' },
      },
      {
        case: 'an address whose only dot stands before the at sign',
        register: false,
        email: 'awa.houngbo@example',
        password: 'abc',
        errors: { Email: 'Email invalide' },
      },
      {
        case: 'a login password of three characters',
        register: false,
        email: 'awa@example.bj',
        password: 'abc',
        errors: {},
      },
      {
        case: 'an address followed by a second at sign (no end anchor)',
        register: false,
        email: 'a@b.c@d',
        password: 'x',
        errors: {},
      },
      {
        case: 'spaces around the address',
        register: false,
        email: '   awa@example.bj  ',
        password: 'abc',
        errors: {},
      },
      {
        case: 'a login password of spaces only',
        register: false,
        email: 'awa@example.bj',
        password: '    ',
        errors: { 'Mot de passe': 'Mot de passe requis' },
      },
      {
        case: 'registration with nothing typed',
        register: true,
        errors: {
          'Nom complet': 'Nom requis',
          Email: 'Email requis',
          'Mot de passe': 'Mot de passe requis',
        },
      },
      {
        case: 'a name of spaces and a registration password of three characters',
        register: true,
        name: '   ',
        email: 'awa@example.bj',
        password: 'abc',
        errors: { 'Nom complet': 'Nom requis', 'Mot de passe': '6 caractères minimum' },
      },
      {
        case: 'a registration password of five characters between spaces',
        register: true,
        name: 'Awa',
        email: 'awa@example.bj',
        password: '  abcde  ',
        errors: { 'Mot de passe': '6 caractères minimum' },
      },
      {
        case: 'a registration password of spaces only',
        register: true,
        name: 'Awa',
        email: 'awa.example.bj',
        password: '         ',
        errors: { Email: 'Email invalide', 'Mot de passe': 'Mot de passe requis' },
      },
      {
        case: 'a complete registration',
        register: true,
        name: 'Awa',
        email: 'awa@example.bj',
        password: 'abcdef',
        errors: {},
      },
    ])('$case', async ({ register, name, email, password, errors }) => {
      const { user, repository } = await showLogin();
      // Requests never answer here, so the screen stays to be looked at.
      repository.login.mockReturnValue(new Promise(() => undefined));
      repository.register.mockReturnValue(new Promise(() => undefined));
      if (register) await user.click(button(TO_REGISTER));
      if (name) await user.type(field('Nom complet'), name);
      if (email) await user.type(field('Email'), email);
      if (password) await user.type(field('Mot de passe'), password);
      // The main button changes its label with the mode, so finding it also confirms that the
      // switch took place.
      await user.click(button(register ? 'Créer un compte' : 'Se connecter'));

      // The name field exists only in registration mode, and looking it up at login would throw.
      // `as const` keeps the labels literal, so they can index `errors`.
      const labels = register
        ? (['Nom complet', 'Email', 'Mot de passe'] as const)
        : (['Email', 'Mot de passe'] as const);
      for (const label of labels) {
        const message = errors[label];
        const input = field(label);
        if (message) {
          expect(input).toHaveAttribute('aria-invalid', 'true');
          expect(input).toHaveAccessibleDescription(message);
        } else {
          // A valid field carries an explicit "false"; a missing attribute would fail here.
          expect(input).toHaveAttribute('aria-invalid', 'false');
          expect(input).not.toHaveAccessibleDescription();
        }
      }
      // One failing field is enough to hold the request back: the untouched login form has two
      // errors and expects 0 calls, the complete registration has none and expects exactly 1.
      const valid = Object.keys(errors).length === 0;
      const call = register ? repository.register : repository.login;
      expect(call).toHaveBeenCalledTimes(valid ? 1 : 0);
    });

    it('shows messages only at submission and keeps them until the next one', async () => {
      const { user } = await showLogin();
      await user.type(field('Email'), 'awa@');
      expect(field('Email')).toHaveAttribute('aria-invalid', 'false');

      await user.click(button('Se connecter'));
      expect(field('Email')).toHaveAccessibleDescription('Email invalide');
      // The empty password fails as well in this submission, yet the focus goes to the first
      // failing field.
      expect(field('Email')).toHaveFocus();

      await user.type(field('Email'), 'example.bj');
      expect(field('Email')).toHaveAccessibleDescription('Email invalide');

      // The second submission judges the form afresh: the address loses its message, while the
      // password, still empty, keeps its own.
      await user.click(button('Se connecter'));
      expect(field('Email')).not.toHaveAccessibleDescription();
      expect(field('Mot de passe')).toHaveAccessibleDescription('Mot de passe requis');
    });
  });

  describe('sends trimmed values', () => {
    it('at login, submitted with Enter', async () => {
      const { user, repository } = await showLogin();
      await user.type(field('Email'), '  awa@example.bj ');
      // The password is trimmed like the address: " abc " is sent as "abc".
      await user.type(field('Mot de passe'), ' abc {Enter}');
      expect(repository.login).toHaveBeenCalledWith('awa@example.bj', 'abc');
    });

    it('at registration', async () => {
      const { user, repository } = await showLogin();
      await user.click(button(TO_REGISTER));
      await user.type(field('Nom complet'), '  Awa Houngbo ');
      await user.type(field('Email'), ' awa@example.bj');
      await user.type(field('Mot de passe'), ' secret1 ');
      await user.click(button('Créer un compte'));
      // The arguments go as address, password, name, unlike the order of the fields on the form.
      // Only the outer spaces of the name are cut; the one inside stays.
      expect(repository.register).toHaveBeenCalledWith('awa@example.bj', 'secret1', 'Awa Houngbo');
    });

    it('keeps the texts across mode switches and sends no name at login', async () => {
      const { user, repository } = await showLogin();
      await user.click(button(TO_REGISTER));
      await user.type(field('Nom complet'), 'Awa');
      await user.type(field('Email'), 'awa@example.bj');
      await user.type(field('Mot de passe'), 'abc');
      await user.click(button(TO_LOGIN));

      // The field is gone, but its text is not: it comes back with "Awa" after the switch below.
      expect(screen.queryByLabelText('Nom complet')).not.toBeInTheDocument();
      expect(field('Email')).toHaveValue('awa@example.bj');
      expect(field('Mot de passe')).toHaveValue('abc');
      // The hint follows the mode, so that a password manager fills in a known password at login
      // and can offer a new one at registration.
      expect(field('Mot de passe')).toHaveAttribute('autocomplete', 'current-password');
      await user.click(button('Se connecter'));
      expect(repository.login).toHaveBeenCalledWith('awa@example.bj', 'abc');

      // Needs the login above to have ended without signing in: a running login disables this
      // switch, and a successful one leaves the screen.
      await user.click(button(TO_REGISTER));
      expect(field('Nom complet')).toHaveValue('Awa');
      expect(field('Mot de passe')).toHaveAttribute('autocomplete', 'new-password');
    });
  });

  describe('while a request runs', () => {
    it('a login disables the main button, the mode switch and "Mot de passe oublié ?"', async () => {
      const { user, repository, notices } = await showLogin();
      const login = deferred<Record<string, unknown>>();
      repository.login.mockReturnValue(login.promise);
      await user.type(field('Email'), 'awa@example.bj');
      await user.type(field('Mot de passe'), 'wrong');
      await user.click(button('Se connecter'));

      expect(button('Se connecter')).toBeDisabled();
      expect(button(TO_REGISTER)).toBeDisabled();
      expect(button('Mot de passe oublié ?')).toBeDisabled();

      // The notifier first emits the error state and then throws the same error again, so this one
      // rejection feeds both the red text and the notice.
      await act(async () => login.reject(new ApiException('Email ou mot de passe invalide.')));
      expect(button('Se connecter')).toBeEnabled();
      expect(button(TO_REGISTER)).toBeEnabled();
      expect(button('Mot de passe oublié ?')).toBeEnabled();
      // Shown twice: red text of the card (from the authentication state) and a notice.
      expect(screen.getByRole('alert')).toHaveTextContent('Email ou mot de passe invalide.');
      expect(currentNotice(notices)).toEqual({
        text: 'Email ou mot de passe invalide.',
        background: undefined,
      });
      // A wrong password is no reason to offer a new confirmation link.
      expect(screen.queryByRole('button', { name: RESEND })).not.toBeInTheDocument();
    });

    it('a registration disables the main and resend buttons but not the mode switch', async () => {
      const { user, repository, notices, currentRoute } = await showLogin();
      // The refused login comes first because it alone brings up the resend button, which must
      // then survive the switch to registration.
      repository.login.mockRejectedValue(new ApiException(UNVERIFIED));
      await user.type(field('Email'), 'awa@example.bj');
      await user.type(field('Mot de passe'), 'secret1');
      await user.click(button('Se connecter'));
      await screen.findByRole('button', { name: RESEND });

      const registration = deferred<Record<string, unknown>>();
      repository.register.mockReturnValue(registration.promise);
      await user.click(button(TO_REGISTER));
      await user.type(field('Nom complet'), 'Awa');
      // The refused login has raised a notice of its own; disposing here keeps it apart from the
      // sending notice checked below.
      notices.dispose();
      await user.click(button('Créer un compte'));

      expect(button('Créer un compte')).toBeDisabled();
      expect(button(RESEND)).toBeDisabled();
      // Unlike a login, a running registration leaves the mode switch usable.
      expect(button(TO_LOGIN)).toBeEnabled();
      expect(currentNotice(notices)).toEqual({ text: SENDING, background: '#2F7D3E' });
      // A full minute, so when the notice is gone further down, the answer has withdrawn it and
      // not the clock.
      expect(notices.current?.durationMs).toBe(60_000);

      // The answer carries no message, so the confirmation page receives the fallback text as its
      // route argument.
      await act(async () => registration.resolve({}));
      expect(currentRoute()).toEqual({
        name: '/registration-confirmation',
        args: 'Inscription réussie. Vérifie ton email pour activer ton compte.',
      });
      // The sending notice goes as soon as the answer is in.
      expect(currentNotice(notices)).toBeNull();
    });
  });

  describe('after a registration', () => {
    // A text is passed on as it stands; a missing message and a null one both give the fallback.
    it.each([
      [{ message: 'Compte créé, regarde ta boîte mail.' }, 'Compte créé, regarde ta boîte mail.'],
      [{}, 'Inscription réussie. Vérifie ton email pour activer ton compte.'],
      [{ message: null }, 'Inscription réussie. Vérifie ton email pour activer ton compte.'],
    ])('answer %j leads to the confirmation with %j', async (answer, message) => {
      const { user, repository, currentRoute } = await showLogin();
      repository.register.mockResolvedValue(answer);
      await user.click(button(TO_REGISTER));
      await user.type(field('Nom complet'), 'Awa');
      await user.type(field('Email'), 'awa@example.bj');
      await user.type(field('Mot de passe'), 'secret1');
      await user.click(button('Créer un compte'));
      // The route's argument is compared too, since that is how the confirmation page gets its
      // text.
      await waitFor(() =>
        expect(currentRoute()).toEqual({ name: '/registration-confirmation', args: message }),
      );
    });

    it.each([
      ['a refusal', new ApiException('Cet email est déjà utilisé.'), 'Cet email est déjà utilisé.'],
      ['a general exception', new AppException('Serveur indisponible'), 'Serveur indisponible'],
    ])('%s withdraws the sending notice at once and shows the error', async (_, failure, text) => {
      const { user, repository, notices, routeNames } = await showLogin();
      repository.register.mockRejectedValue(failure);
      await user.click(button(TO_REGISTER));
      await user.type(field('Nom complet'), 'Awa');
      await user.type(field('Email'), 'awa@example.bj');
      await user.type(field('Mot de passe'), 'secret1');
      await user.click(button('Créer un compte'));

      // Matching the whole notice also shows that the sending notice with its green background is
      // no longer the current one.
      await waitFor(() => expect(currentNotice(notices)).toEqual({ text, background: undefined }));
      // The user stays on the form and can try again with the same texts.
      expect(routeNames()).toEqual(['/login']);
      expect(button('Créer un compte')).toBeEnabled();
      // Registration leaves the authentication state alone: no red text.
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    });

    it('an answer whose "message" is not a text is an error', async () => {
      const { user, repository, notices, routeNames } = await showLogin();
      // The request itself succeeds here; it is the type of `message` that turns the answer into
      // an error.
      repository.register.mockResolvedValue({ message: 42 });
      await user.click(button(TO_REGISTER));
      await user.type(field('Nom complet'), 'Awa');
      await user.type(field('Email'), 'awa@example.bj');
      await user.type(field('Mot de passe'), 'secret1');
      await user.click(button('Créer un compte'));

      // Only the start is matched, which leaves the rest of the wording free to change.
      await waitFor(() => expect(notices.current?.text).toMatch(/^TypeError: /));
      expect(routeNames()).toEqual(['/login']);
    });

    it('drops the answer when the screen has gone meanwhile', async () => {
      const { user, repository, notices, navigator, routeNames } = await showLogin();
      const registration = deferred<Record<string, unknown>>();
      repository.register.mockReturnValue(registration.promise);
      await user.click(button(TO_REGISTER));
      await user.type(field('Nom complet'), 'Awa');
      await user.type(field('Email'), 'awa@example.bj');
      await user.type(field('Mot de passe'), 'secret1');
      await user.click(button('Créer un compte'));

      // The login page is replaced while its registration is still open, so the rejection below
      // arrives with no screen left to handle it.
      act(() => navigator.replace('/elsewhere'));
      await act(async () => registration.reject(new ApiException('Cet email est déjà utilisé.')));
      expect(routeNames()).toEqual(['/elsewhere']);
      // The late failure raises no notice and does not withdraw the sending one, which is still
      // current.
      expect(notices.current?.text).toBe(SENDING);
    });
  });

  describe('an address not confirmed yet', () => {
    // Leaves the screen as it stands after the refusal, with the spaces around the address still
    // in the field for the tests of trimming. The mock keeps rejecting until a test replaces it,
    // and waiting for the resend button makes sure that the refusal has been handled.
    async function refusedAsUnverified(guarded = false) {
      const shown = await showLogin({ guarded });
      shown.repository.login.mockRejectedValue(new ApiException(UNVERIFIED));
      await shown.user.type(field('Email'), '  awa@example.bj ');
      await shown.user.type(field('Mot de passe'), 'secret1');
      await shown.user.click(button('Se connecter'));
      await screen.findByRole('button', { name: RESEND });
      return shown;
    }

    // In the guarded case the login screen is rendered by the gate, whose notifier passes through
    // loading and error during the attempt.
    it.each([
      ['on "/login"', false],
      ['on a guarded page', true],
    ])('brings up the red text, the notice and the resend button %s', async (_, guarded) => {
      const { notices } = await refusedAsUnverified(guarded);
      expect(screen.getByRole('alert')).toHaveTextContent(UNVERIFIED);
      expect(currentNotice(notices)).toEqual({ text: UNVERIFIED, background: undefined });
      // The typed text survives the attempt, untrimmed: had the gate mounted a fresh login screen
      // in between, the field would be empty.
      expect(field('Email')).toHaveValue('  awa@example.bj ');
    });

    it('resends the link for the trimmed address and shows the answer', async () => {
      const { user, repository, notices } = await refusedAsUnverified();
      const resend = deferred<Record<string, unknown>>();
      repository.resendVerification.mockReturnValue(resend.promise);
      await user.click(button(RESEND));

      expect(repository.resendVerification).toHaveBeenCalledWith('awa@example.bj');
      // A resend blocks itself and the main button, but leaves the mode switch free.
      expect(button(RESEND)).toBeDisabled();
      expect(button('Se connecter')).toBeDisabled();
      expect(button(TO_REGISTER)).toBeEnabled();

      // Disposed before the answer comes in, so the text read next belongs to the resend and not
      // to the refused login.
      notices.dispose();
      await act(async () => resend.resolve({ message: 'Un nouveau lien est parti.' }));
      expect(currentNotice(notices)?.text).toBe('Un nouveau lien est parti.');
      expect(button(RESEND)).toBeEnabled();
    });

    it.each([
      [{}, 'Si ce compte existe et n’est pas activé, un nouvel email a été envoyé.'],
      [{ message: 7 }, /^TypeError: /],
    ])('resend answer %j gives the notice %s', async (answer, text) => {
      const { user, repository, notices } = await refusedAsUnverified();
      repository.resendVerification.mockResolvedValue(answer);
      notices.dispose();
      await user.click(button(RESEND));
      // toMatch takes both kinds of expectation: a string has to occur in the notice, a pattern
      // has to match it.
      await waitFor(() => expect(notices.current?.text).toMatch(text));
    });

    it('shows a failed resend as a notice without "Exception: "', async () => {
      const { user, repository, notices } = await refusedAsUnverified();
      repository.resendVerification.mockRejectedValue(new AppException('Réseau coupé'));
      notices.dispose();
      await user.click(button(RESEND));
      await waitFor(() => expect(notices.current?.text).toBe('Réseau coupé'));
    });

    it('sends nothing when the e-mail field is empty', async () => {
      const { user, repository, notices } = await refusedAsUnverified();
      await user.clear(field('Email'));
      // Spaces instead of an empty field: the check looks at the trimmed text, so a blank address
      // counts as none.
      await user.type(field('Email'), '   ');
      notices.dispose();
      await user.click(button(RESEND));
      expect(currentNotice(notices)?.text).toBe(
        'Veuillez saisir votre email pour renvoyer le lien.',
      );
      expect(repository.resendVerification).not.toHaveBeenCalled();
    });

    it('hides the button again after a failure with another message', async () => {
      const { user, repository } = await refusedAsUnverified();
      // Replaces the standing refusal. The form still holds the address and password, so it can be
      // submitted again without typing.
      repository.login.mockRejectedValue(new ApiException('Email ou mot de passe invalide.'));
      await user.click(button('Se connecter'));
      // The new red text shows that the second refusal has arrived; only then does the missing
      // button mean anything.
      await waitFor(() =>
        expect(screen.getByRole('alert')).toHaveTextContent('Email ou mot de passe invalide.'),
      );
      expect(screen.queryByRole('button', { name: RESEND })).not.toBeInTheDocument();
    });
  });

  describe('leaves on sign-in', () => {
    it('after a successful login', async () => {
      const { user, repository, currentRoute } = await showLogin();
      // The notifier needs both parts: without a token or a user it reports an invalid answer and
      // nobody is signed in.
      repository.login.mockResolvedValue({ access_token: 'tok', user: { id: 1, name: 'Awa' } });
      await user.type(field('Email'), 'awa@example.bj');
      await user.type(field('Mot de passe'), 'secret1');
      await user.click(button('Se connecter'));
      // The state changes only after the token has been saved, so the new route has to be waited
      // for.
      await waitFor(() => expect(currentRoute().name).toBe('/'));
    });

    it('at once when somebody is already signed in', async () => {
      // No form is filled in: the state found on arrival is enough to leave.
      const { currentRoute } = await showLogin({ notifier: new TestAuthNotifier({ id: 1 }) });
      await waitFor(() => expect(currentRoute().name).toBe('/'));
    });

    it('only from the page shown: a login page below another one stays where it is', async () => {
      const notifier = new TestAuthNotifier(null);
      const { navigator, routeNames } = await showLogin({ notifier });
      navigator.push('/forgot-password');
      await screen.findByText('Page /forgot-password');
      act(() => notifier.signIn({ id: 1 }));
      // Waiting for something not to happen needs a real pause: waitFor would pass at its first
      // look, before a wrong navigation had its chance.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(routeNames()).toEqual(['/login', '/forgot-password']);

      // Once the login page is on top again it leaves, and by replacement: the list ends as "/"
      // alone, with no login page below to go back to.
      act(() => navigator.pop());
      await waitFor(() => expect(routeNames()).toEqual(['/']));
    });
  });
});
