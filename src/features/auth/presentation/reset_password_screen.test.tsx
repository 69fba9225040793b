/*
 * Drives the reset form through a fake repository and checks what is sent, what is shown and where
 * the user ends up. The cases go from input refused before any request, through an accepted and a
 * refused request, to a link without a usable token.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { override } from '@/core/di/container';
import { authRepositoryProvider } from '@/features/auth/data/auth_services';
import { ApiException } from '@/core/network/api_client';
import { ResetPasswordScreen } from '@/features/auth/presentation/reset_password_screen';
import { deferred, fakeAuthRepository } from '@test/fake_auth_repository';
import { renderScreen } from '@test/render_screen';

/**
 * Replaces the repository in the container before rendering, and returns the fake so that a test
 * can set its answer and inspect its calls.
 */
function showReset(resetToken: string | undefined) {
  const repository = fakeAuthRepository();
  const rendered = renderScreen(<ResetPasswordScreen resetToken={resetToken} />, {
    routeName: '/reset-password',
    overrides: [override(authRepositoryProvider, repository.asRepository())],
  });
  return { ...rendered, repository, user: userEvent.setup() };
}

/**
 * These helpers are functions so that each use searches the current document, including after a
 * re-render. They throw when the element is absent, so the test without a token uses a query
 * instead.
 */
const newPassword = () => screen.getByLabelText('Nouveau mot de passe');
const confirmation = () => screen.getByLabelText('Confirmer le mot de passe');
const change = () => screen.getByRole('button', { name: 'Changer le mot de passe' });
const back = () => screen.getByRole('button', { name: 'Retour à la connexion' });
const MISMATCH = 'Les mots de passe ne correspondent pas.';

describe('ResetPasswordScreen', () => {
  // Columns are the case name, both inputs, the error expected under each and whether the mismatch
  // line shows. Six spaces would pass a bare length count, so that row proves blanks count as
  // missing. With 'abc' and 'abcdef' the values differ, yet only the length error may appear.
  it.each([
    ['nothing typed', '', '', 'Mot de passe requis', 'Confirmation requise', false],
    ['spaces only', '      ', '   ', 'Mot de passe requis', 'Confirmation requise', false],
    ['three characters (no mismatch check)', 'abc', 'abcdef', '6 caractères minimum', null, false],
    ['two different passwords', 'secret1', 'secret2', null, null, true],
  ])('%s', async (_, first, second, firstError, secondError, mismatch) => {
    const { user, repository } = showReset('reset-tok');
    // An empty cell means the field is left untouched.
    if (first) await user.type(newPassword(), first);
    if (second) await user.type(confirmation(), second);
    await user.click(change());

    // The accessible description links an error to its own input, so a message shown under the
    // wrong field would fail here.
    if (firstError) expect(newPassword()).toHaveAccessibleDescription(firstError);
    else expect(newPassword()).not.toHaveAccessibleDescription();
    if (secondError) expect(confirmation()).toHaveAccessibleDescription(secondError);
    else expect(confirmation()).not.toHaveAccessibleDescription();
    if (mismatch) expect(screen.getByText(MISMATCH)).toBeInTheDocument();
    else expect(screen.queryByText(MISMATCH)).not.toBeInTheDocument();
    // Applies to every row: neither a field error nor a mismatch may reach the backend.
    expect(repository.resetPassword).not.toHaveBeenCalled();
  });

  it('sends the token and the trimmed password, then returns to login with a notice', async () => {
    const { user, repository, routeNames, notices } = showReset('tok-42');
    // Keeps the request open until the test resolves it, which leaves time to check the disabled
    // buttons.
    const answer = deferred<Record<string, unknown>>();
    repository.resetPassword.mockReturnValue(answer.promise);
    await user.type(newPassword(), 'nouveau1');
    // The outer spaces check that the two values are compared after trimming, and Enter submits
    // the form without a click.
    await user.type(confirmation(), '  nouveau1 {Enter}');

    expect(repository.resetPassword).toHaveBeenCalledWith('tok-42', 'nouveau1');
    expect(change()).toBeDisabled();
    expect(back()).toBeDisabled();
    // The page must not change before the backend has answered.
    expect(routeNames()).toEqual(['/reset-password']);

    // Awaiting act lets the code after the request run, so the new route and the notice are in
    // place for the next checks.
    await act(async () => answer.resolve({ message: 'Mot de passe modifié.' }));
    expect(routeNames()).toEqual(['/login']);
    // The notice is the screen's own text, not the message in the backend's answer.
    expect(notices.current?.text).toBe(
      'Ton mot de passe a été modifié. Connecte-toi avec le nouveau.',
    );
  });

  it('stays with the error under the form when the backend refuses', async () => {
    const { user, repository, routeNames } = showReset('reset-tok');
    repository.resetPassword.mockRejectedValue(
      new ApiException('Lien de réinitialisation invalide ou expiré.'),
    );
    await user.type(newPassword(), 'nouveau1');
    await user.type(confirmation(), 'nouveau1');
    await user.click(change());

    // Waits for the text, since the refusal is rendered only after the rejected promise has been
    // handled.
    expect(
      await screen.findByText('Lien de réinitialisation invalide ou expiré.'),
    ).toBeInTheDocument();
    expect(routeNames()).toEqual(['/reset-password']);
    expect(change()).toBeEnabled();
    // The typed password must survive a refusal so the user can retry without entering it again.
    expect(newPassword()).toHaveValue('nouveau1');
  });

  // A missing, an empty and a blank token must all lead to the same page: no form, an alert and a
  // way back to login.
  it.each([undefined, '', '  '])('without a token (%j) says the link is invalid', async (token) => {
    const { user, routeNames } = showReset(token);
    expect(screen.queryByLabelText('Nouveau mot de passe')).not.toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(/lien de réinitialisation est invalide/);
    await user.click(back());
    expect(routeNames()).toEqual(['/login']);
  });
});
