/*
 * Checks the confirmation page's text and what each of its two buttons does to the page stack. The
 * stack is built through the real navigation calls, then a button is clicked and the remaining
 * route names are compared, bottom first.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { RouteTable } from '@/core/router/route';
import { RegistrationConfirmationScreen } from '@/features/auth/presentation/registration_confirmation_screen';
import { renderScreen } from '@test/render_screen';

/**
 * Passes the route argument on as the message. The pushes below give no argument, so those pages
 * show the default text.
 */
const routes: RouteTable = {
  '/registration-confirmation': (args) => (
    <RegistrationConfirmationScreen message={args as string | undefined} />
  ),
};

/** The confirmation page on top of the given pages (bottom first). */
function showOver(below: string[]) {
  // The first name becomes the starting page and the others are pushed over it. For ['/login',
  // '/forgot-password'] the stack ends as login, forgotten password, confirmation.
  const [bottom, ...middle] = below;
  // An empty list makes the confirmation page itself the starting page, so nothing lies under it.
  const rendered =
    bottom === undefined
      ? renderScreen(<RegistrationConfirmationScreen />, {
          routeName: '/registration-confirmation',
          routes,
        })
      : renderScreen(<p>{bottom}</p>, { routeName: bottom, routes });
  if (bottom !== undefined) {
    for (const name of [...middle, '/registration-confirmation']) {
      // Each push is wrapped in act so that its render is finished before the next one.
      act(() => rendered.navigator.push(name));
    }
  }
  return { ...rendered, user: userEvent.setup() };
}

describe('RegistrationConfirmationScreen', () => {
  // The first row has no message and expects the built-in text; the second expects its own message
  // unchanged.
  it.each([
    [
      undefined,
      'Un email de validation a été envoyé à ton adresse. Clique sur le lien reçu pour activer ton compte.',
    ],
    ['Inscription réussie. Vérifie ton email.', 'Inscription réussie. Vérifie ton email.'],
  ])('with message %j shows %j', (message, text) => {
    renderScreen(<RegistrationConfirmationScreen message={message} />);
    expect(screen.getByRole('heading', { name: 'Validation envoyée' })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('"Retour à la connexion" replaces the page with the login page', async () => {
    const { user, routeNames } = showOver(['/']);
    await user.click(screen.getByRole('button', { name: 'Retour à la connexion' }));
    expect(routeNames()).toEqual(['/', '/login']);
  });

  // Columns are the case name, the pages below and the stack after the click. The first row must
  // drop two pages to reach the login page; the other two have none to return to, so the
  // confirmation page is replaced.
  it.each([
    ['a login page lies below', ['/login', '/forgot-password'], ['/login']],
    ['no login page lies below', ['/'], ['/', '/login']],
    ['it is the only page', [], ['/login']],
  ])('"J’ai déjà reçu l’email" when %s', async (_, below, after) => {
    const { user, routeNames } = showOver(below);
    await user.click(screen.getByRole('button', { name: 'J’ai déjà reçu l’email' }));
    expect(routeNames()).toEqual(after);
  });
});
