/*
 * Drives the verification screen through its waiting, success and failure views, with a fake
 * repository whose answer the test settles by hand. Most tests start from showVerification, then
 * resolve or reject the deferred answer inside act, so that React has applied the update before
 * the assertions run. The screen is mounted under StrictMode, whose doubled effects in development
 * would reveal a request sent twice. The last test holds two answers in order to follow a change
 * of token.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { override } from '@/core/di/container';
import { authRepositoryProvider } from '@/features/auth/data/auth_services';
import { AppException } from '@/core/errors/app_exception';
import { ApiException } from '@/core/network/api_client';
import { VerifyEmailScreen } from '@/features/auth/presentation/verify_email_screen';
import { deferred, fakeAuthRepository } from '@test/fake_auth_repository';
import { renderScreen } from '@test/render_screen';

/**
 * The mock returns a promise that stays pending until the test settles `answer`, so the waiting
 * view lasts as long as a test needs it.
 */
function showVerification(token: string) {
  const repository = fakeAuthRepository();
  const answer = deferred<Record<string, unknown>>();
  repository.verifyEmail.mockReturnValue(answer.promise);
  const rendered = renderScreen(
    <StrictMode>
      <VerifyEmailScreen verificationToken={token} />
    </StrictMode>,
    {
      routeName: '/verify-email',
      overrides: [override(authRepositoryProvider, repository.asRepository())],
    },
  );
  return { ...rendered, repository, answer, user: userEvent.setup() };
}

describe('VerifyEmailScreen', () => {
  it('sends the token once and waits with a spinner', () => {
    const { repository } = showVerification('tok-123');
    // One call despite the StrictMode double mount: a link's token must not be spent twice by a
    // single visit.
    expect(repository.verifyEmail).toHaveBeenCalledTimes(1);
    expect(repository.verifyEmail).toHaveBeenCalledWith('tok-123');
    expect(screen.getByRole('heading', { name: 'Vérification en cours...' })).toBeInTheDocument();
    expect(screen.getByText('Veuillez patienter...')).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('sends an empty token too', () => {
    const { repository } = showVerification('');
    // The screen does not filter the token: even an empty one goes to the backend, whose reply
    // decides the outcome.
    expect(repository.verifyEmail).toHaveBeenCalledWith('');
  });

  // An answer without a message is still a success and gets the screen's own text; a message from
  // the backend takes precedence over it.
  it.each([
    [{}, 'Email vérifié avec succès.'],
    [{ message: 'Compte activé.' }, 'Compte activé.'],
  ])('answer %j ends on success with %j', async (body, text) => {
    const { answer, user, routeNames } = showVerification('tok');
    await act(async () => answer.resolve(body));
    expect(
      await screen.findByRole('heading', { name: 'Vérification réussie' }),
    ).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Retour à la connexion' }));
    // The login route stands alone because the button replaces the verification route; a push
    // would leave both in the list.
    expect(routeNames()).toEqual(['/login']);
  });

  // The screen prints the failure with String(), so the text depends on the exception class: the
  // first shows its bare message, the second carries the "Exception: " prefix.
  it.each([
    [
      'a refusal shows the backend message',
      new ApiException('Lien de vérification invalide ou expiré.'),
      'Lien de vérification invalide ou expiré.',
    ],
    [
      'a general exception is shown whole',
      new AppException('Serveur indisponible'),
      'Exception: Serveur indisponible',
    ],
  ])('%s', async (_, failure, text) => {
    const { answer } = showVerification('tok');
    await act(async () => answer.reject(failure));
    expect(
      await screen.findByRole('heading', { name: 'Vérification échouée' }),
    ).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retour à la connexion' })).toBeInTheDocument();
  });

  it('counts a "message" that is not a text as a failure', async () => {
    const { answer } = showVerification('tok');
    // The request itself succeeds here; reading the list as a text is what throws, and the screen
    // turns that error into the failure view.
    await act(async () => answer.resolve({ message: ['oui'] }));
    expect(
      await screen.findByRole('heading', { name: 'Vérification échouée' }),
    ).toBeInTheDocument();
    expect(screen.getByText(/^TypeError: /)).toBeInTheDocument();
  });

  it('checks again when given a new token, and only then', async () => {
    const repository = fakeAuthRepository();
    const first = deferred<Record<string, unknown>>();
    const second = deferred<Record<string, unknown>>();
    // One answer per call, in order: the first belongs to 'tok-1', the second to 'tok-2'.
    repository.verifyEmail.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    function ScreenWithLink() {
      const [token, setToken] = useState('tok-1');
      return (
        <>
          <button type="button" onClick={() => setToken('tok-2')}>
            Nouveau lien
          </button>
          <VerifyEmailScreen verificationToken={token} />
        </>
      );
    }
    renderScreen(
      <StrictMode>
        <ScreenWithLink />
      </StrictMode>,
      { overrides: [override(authRepositoryProvider, repository.asRepository())] },
    );
    await act(async () => first.resolve({ message: 'Compte activé.' }));
    expect(await screen.findByText('Compte activé.')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Nouveau lien' }));
    // Compares the whole call list, so a repeated request for the first token would fail here as
    // well.
    expect(repository.verifyEmail.mock.calls).toEqual([['tok-1'], ['tok-2']]);
    // The success of the first token must not stay on show while the second is still being
    // checked.
    expect(screen.getByRole('heading', { name: 'Vérification en cours...' })).toBeInTheDocument();
    await act(async () => second.reject(new ApiException('Lien déjà utilisé.')));
    expect(await screen.findByText('Lien déjà utilisé.')).toBeInTheDocument();
  });
});
