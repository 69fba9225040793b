/*
 * Renders the reset-request screen over a fake repository and drives it as a user would, through
 * labels, buttons and typed keys. One setup function gives a test its own repository and user.
 * Where the screen must be looked at in mid-request, a deferred promise holds the answer back and
 * is settled inside act. Covered are the local refusal of an address, the pending state, the text
 * shown for an answer or a failure, and the way back to the login page.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { override } from '@/core/di/container';
import { authRepositoryProvider } from '@/features/auth/data/auth_services';
import { AppException } from '@/core/errors/app_exception';
import { ApiException } from '@/core/network/api_client';
import { ForgotPasswordScreen } from '@/features/auth/presentation/forgot_password_screen';
import { deferred, fakeAuthRepository } from '@test/fake_auth_repository';
import { renderScreen } from '@test/render_screen';

/**
 * The fake is handed back after rendering because the screen calls it only on submission: a test
 * can still choose the answer once the screen is up.
 */
function showForgotPassword() {
  const repository = fakeAuthRepository();
  const rendered = renderScreen(<ForgotPasswordScreen />, {
    routeName: '/forgot-password',
    overrides: [override(authRepositoryProvider, repository.asRepository())],
  });
  return { ...rendered, repository, user: userEvent.setup() };
}

const email = () => screen.getByLabelText('Email');
const send = () => screen.getByRole('button', { name: 'Envoyer le lien' });
const back = () => screen.getByRole('button', { name: 'Retour à la connexion' });

describe('ForgotPasswordScreen', () => {
  it.each([
    ['', 'Email requis'],
    ['   ', 'Email requis'],
    ['awa@example', 'Email invalide'],
  ])('refuses %j with %j and sends nothing', async (typed, message) => {
    const { user, repository } = showForgotPassword();
    // An empty text is not typed, so the first case submits an untouched field.
    if (typed) await user.type(email(), typed);
    await user.click(send());
    expect(email()).toHaveAccessibleDescription(message);
    expect(repository.forgotPassword).not.toHaveBeenCalled();
  });

  it('sends the trimmed address with Enter and disables both buttons meanwhile', async () => {
    const { user, repository } = showForgotPassword();
    const answer = deferred<Record<string, unknown>>();
    repository.forgotPassword.mockReturnValue(answer.promise);
    // user-event reads {Enter} as a key press, not as text. The spaces on both sides stay in the
    // field, so the address is trimmed on its way to the repository.
    await user.type(email(), '  awa@example.bj {Enter}');

    expect(repository.forgotPassword).toHaveBeenCalledWith('awa@example.bj');
    // Found by the same name while pending, so the busy label has to keep the button's accessible
    // name.
    expect(send()).toBeDisabled();
    expect(back()).toBeDisabled();

    await act(async () => answer.resolve({ message: 'Lien envoyé.' }));
    expect(screen.getByText('Lien envoyé.')).toBeInTheDocument();
    expect(send()).toBeEnabled();
    expect(back()).toBeEnabled();
  });

  it.each([
    [
      'an answer without message',
      () => Promise.resolve({}),
      'Si ce compte existe, un email de réinitialisation a été envoyé.',
    ],
    [
      'a refusal',
      () => Promise.reject(new ApiException('Serveur indisponible.')),
      'Serveur indisponible.',
    ],
    [
      'a general exception, without "Exception: "',
      () => Promise.reject(new AppException('Réseau coupé')),
      'Réseau coupé',
    ],
    [
      'an answer whose "message" is not a text',
      () => Promise.resolve({ message: 3 }),
      /^TypeError: /,
    ],
  ])('shows %s on the screen and stays', async (_, outcome, text) => {
    const { user, repository, routeNames } = showForgotPassword();
    // The table holds functions, not promises: a rejection is created only when the screen asks
    // for it and never stands unhandled before that.
    repository.forgotPassword.mockImplementation(outcome);
    await user.type(email(), 'awa@example.bj');
    await user.click(send());
    await waitFor(() => expect(screen.getByText(text)).toBeInTheDocument());
    expect(routeNames()).toEqual(['/forgot-password']);
  });

  it('clears the previous message when sending again', async () => {
    const { user, repository } = showForgotPassword();
    await user.type(email(), 'awa@example.bj');
    await user.click(send());
    // Waits for the first outcome; without it the absence checked below would prove nothing.
    await screen.findByText('Si ce compte existe, un email de réinitialisation a été envoyé.');

    const second = deferred<Record<string, unknown>>();
    repository.forgotPassword.mockReturnValue(second.promise);
    await user.click(send());
    // The second request is still open here, so the text went because of the pending state and not
    // because a new answer replaced it.
    expect(
      screen.queryByText('Si ce compte existe, un email de réinitialisation a été envoyé.'),
    ).not.toBeInTheDocument();
    // Settled, so that no request of this test outlives it.
    await act(async () => second.resolve({ message: 'Lien envoyé.' }));
    expect(screen.getByText('Lien envoyé.')).toBeInTheDocument();
  });

  it('"Retour à la connexion" replaces the page with the login page', async () => {
    const { user, routeNames } = showForgotPassword();
    await user.click(back());
    // A single entry: the page was replaced, not covered by the login page.
    expect(routeNames()).toEqual(['/login']);
  });
});
