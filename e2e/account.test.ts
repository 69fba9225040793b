/*
 * Walks the account screens in a real browser: registration, confirmation of the address, refused
 * and accepted logins, and the replacement of a forgotten password. The page does what the user
 * would do, while the request context talks to the server beside it, to create accounts and to
 * read the e-mails whose links the page then opens. Within a test the steps build on each other,
 * since a link must have been mailed before it can be opened and an account stays refused until
 * its link was. The last group repeats the refused login on a very small screen and measures
 * positions instead of texts.
 */
import { expect, test, type Page } from './fixtures';
import {
  API,
  PASSWORD,
  expectHome,
  latestLink,
  logIn,
  mailsTo,
  newAddress,
  shownPage,
  verifiedAccount,
} from './support/accounts';

const TO_REGISTER = 'Pas encore inscrit ? Créer un compte';
const RESEND = 'Renvoyer le lien de validation';
const UNVERIFIED =
  'Adresse e-mail non vérifiée. Clique sur le lien reçu dans ton email pour activer ton compte.';

/**
 * A locator is resolved again at each use, so the same call finds whichever notice is showing at
 * that moment.
 */
const notice = (page: Page) => page.locator('[data-notice-host]');

async function snapshot(page: Page, name: string) {
  // Nunito is bundled; wait for it so the picture shows the real typeface.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The picture goes into the running test's own output folder and is compared with nothing; it
  // cannot make a test fail by its content.
  await page.screenshot({ path: test.info().outputPath(name), fullPage: true });
}

// Registered through the API as well as typed: the console must never show it.
test.beforeEach(({ secrets }) => secrets.add(PASSWORD));

test('a new user registers, confirms the address from the e-mail and signs in', async ({
  page,
  request,
}) => {
  // Two accounts are needed: this one gets confirmed, while the other stays unconfirmed to the end
  // and so keeps meeting the refusal.
  const email = newAddress('awa');
  const stranger = newAddress('kossi');

  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const login = shownPage(page);
  await expect(login.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
  await snapshot(page, 'login-card-login-mode.png');

  await login.getByRole('button', { name: TO_REGISTER }).click();
  // The name and the address are typed with blanks around them. From here on the test uses only
  // the bare address, for the mail lookup as well as for the login.
  await login.getByLabel('Nom complet').fill('  Awa Houngbo ');
  await login.getByLabel('Email').fill(` ${email} `);
  await login.getByLabel('Mot de passe').fill(PASSWORD);
  await expect(login.getByText('Un email de validation te sera envoyé')).toBeVisible();
  await snapshot(page, 'login-card-registration-mode.png');
  // Submits from the keyboard, so the form must react to Enter in its last field without a click
  // on the button.
  await login.getByLabel('Mot de passe').press('Enter');

  const confirmation = shownPage(page);
  await expect(confirmation.getByRole('heading', { name: 'Validation envoyée' })).toBeVisible();
  await expect(page).toHaveURL(/\/registration-confirmation$/);
  await expect(
    confirmation.getByText('Inscription réussie. Vérifie ton email pour activer ton compte.'),
  ).toBeVisible();
  // The sending notice went with the answer.
  await expect(notice(page)).not.toContainText('Envoi de votre email de confirmation');
  await snapshot(page, 'registration-confirmation.png');

  // The user opens the link of the e-mail in the browser.
  await page.goto(await latestLink(request, email, 'verify-email'));
  await expect(page.getByRole('heading', { name: 'Vérification réussie' })).toBeVisible();
  await expect(shownPage(page).getByText('Email vérifié avec succès.')).toBeVisible();
  await snapshot(page, 'verification-page.png');
  await shownPage(page).getByRole('button', { name: 'Retour à la connexion' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // Somebody else registered but has not opened the link yet: the login is refused.
  expect(
    (
      await request.post(`${API}/auth/register`, {
        data: { email: stranger, password: PASSWORD, name: 'Kossi Dossa' },
      })
    ).status(),
  ).toBe(201);
  await logIn(page, stranger, PASSWORD);
  const refused = shownPage(page);
  await expect(refused.getByRole('alert')).toHaveText(UNVERIFIED);
  await expect(refused.getByRole('alert')).toHaveCSS('color', 'rgb(211, 47, 47)');
  await expect(notice(page)).toHaveText(UNVERIFIED);
  await snapshot(page, 'login-card-unverified.png');
  await refused.getByRole('button', { name: RESEND }).click();
  await expect(notice(page)).toHaveText(
    'Si ce compte existe et n’est pas activé, un nouvel email a été envoyé.',
  );
  // Polled, because the mail may turn up after the notice. The count is two: one mail from the
  // registration and one from the resend.
  await expect.poll(async () => (await mailsTo(request, stranger, 'verify-email')).length).toBe(2);

  await logIn(page, email, PASSWORD);
  await expectHome(page);
});

test('a forgotten password is replaced through the reset link', async ({ page, request }) => {
  const email = await verifiedAccount(request, 'reset');
  const newPassword = 'nouvelle-ombre-7';

  await page.goto('/login');
  await shownPage(page).getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  const forgot = shownPage(page);
  await expect(forgot.getByRole('heading', { name: 'Mot de passe oublié' })).toBeVisible();
  await forgot.getByLabel('Email').fill(email);
  await forgot.getByRole('button', { name: 'Envoyer le lien' }).click();
  await expect(
    forgot.getByText('Si ce compte existe, un email de réinitialisation a été envoyé.'),
  ).toBeVisible();

  const link = await latestLink(request, email, 'reset-password');
  const token = new URL(link).searchParams.get('resetToken') ?? '';
  await page.goto(link);
  const reset = shownPage(page);
  await expect(reset.getByRole('heading', { name: 'Réinitialiser le mot de passe' })).toBeVisible();
  // The address is read once, without retries. Waiting for the heading first gives the page time
  // to take the token out of its URL.
  expect(page.url()).not.toContain(token);

  await reset.getByLabel('Nouveau mot de passe').fill(newPassword);
  // A mismatch must be refused without using up the link, as the same form is submitted again
  // below and has to succeed.
  await reset.getByLabel('Confirmer le mot de passe').fill('autre-chose-9');
  await reset.getByRole('button', { name: 'Changer le mot de passe' }).click();
  await expect(reset.getByText('Les mots de passe ne correspondent pas.')).toBeVisible();

  // Blanks around the confirmation still count as a match, and the later login uses the password
  // without them.
  await reset.getByLabel('Confirmer le mot de passe').fill(` ${newPassword} `);
  await snapshot(page, 'reset-password-page.png');
  await reset.getByRole('button', { name: 'Changer le mot de passe' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(notice(page)).toHaveText(
    'Ton mot de passe a été modifié. Connecte-toi avec le nouveau.',
  );

  // The old password is tried first, while the login form is still there; the successful login
  // after it ends on the home screen.
  await logIn(page, email, PASSWORD);
  await expect(shownPage(page).getByRole('alert')).toHaveText('Email ou mot de passe invalide.');
  await logIn(page, email, newPassword);
  await expectHome(page);

  // The link served once: opened again, it is refused under the form.
  await page.goto(link);
  // A third password, valid in itself and typed the same twice, so that the spent link is what
  // gets refused.
  await shownPage(page).getByLabel('Nouveau mot de passe').fill('encore-une-9');
  await shownPage(page).getByLabel('Confirmer le mot de passe').fill('encore-une-9');
  await shownPage(page).getByRole('button', { name: 'Changer le mot de passe' }).click();
  await expect(
    shownPage(page).getByText('Lien de réinitialisation invalide ou expiré.'),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/reset-password$/);
});

test.describe('on a 320 px screen', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the notice of a refused login leaves its error and "Renvoyer" in sight', async ({
    page,
    request,
  }) => {
    const email = newAddress('petit');
    // Registers without opening the mailed link, which leaves the account in the state that the
    // login refuses.
    expect(
      (
        await request.post(`${API}/auth/register`, {
          data: { email, password: PASSWORD, name: 'Sena Ahouandjinou' },
        })
      ).status(),
    ).toBe(201);
    await page.goto('/login');
    await logIn(page, email, PASSWORD);
    const refused = shownPage(page);
    await expect(notice(page)).toHaveText(UNVERIFIED);
    const resend = refused.getByRole('button', { name: RESEND });
    await expect(resend).toBeVisible();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: test.info().outputPath('login-320-unverified.png') });

    // Positions are taken before the trial click further down, because a click scrolls its target
    // into view and would hide a control that started off screen.
    const bar = (await notice(page).locator('div').first().boundingBox())!;
    for (const control of [refused.getByRole('alert'), resend]) {
      const box = (await control.boundingBox())!;
      // Wholly on screen and above the notice, with no scroll of the user's.
      expect(box.y).toBeGreaterThanOrEqual(0);
      // The control's lower edge may touch the notice but not pass under it: a button at y 400
      // that is 40 high needs a notice starting at 440 or lower down.
      expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    }
    // A trial click runs the checks of a real one, including that nothing covers the button, but
    // does not press it, so no further mail is requested.
    await resend.click({ trial: true, timeout: 2000 });
  });
});
