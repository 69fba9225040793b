/*
 * Follows a session through its troubles: a server out of reach, a password reset elsewhere, an
 * unconfirmed address, and starts where the app's code arrives late or from the service worker.
 * The accounts and mailed links come through the API, while the browser holds the session under
 * test. Most tests first bring the session or account into a known state, then change one
 * condition and watch which page, alert or request follows.
 */
import { expect, test, type Page } from './fixtures';
import {
  API,
  PASSWORD,
  navItem,
  expectHome,
  latestLink,
  logIn,
  registeredAccount,
  shownPage,
  signIn,
  verifiedAccount,
} from './support/accounts';

/**
 * Compared with the alert's whole text, so any added prefix or detail fails the test.
 */
const UNVERIFIED =
  'Adresse e-mail non vérifiée. Clique sur le lien reçu dans ton email pour activer ton compte.';

/**
 * A signed-in browser: the token sits in the app's own store, as after a real login. The home
 * map's loads have ended (the weather is the last), so the next request is the journey's own.
 */
async function signedIn(page: Page, email: string) {
  await signIn(page, email);
  await expect(
    page.getByRole('region', { name: 'Résumé du jour' }).getByText(/^\d+°C$/),
  ).toBeVisible();
}

/** Every backend request fails as it does when the server cannot be reached. */
const cutTheServer = (page: Page) =>
  page.route(`${API}/**`, (route) => route.abort('connectionrefused'));

test('a start while the server is unreachable keeps the session for "Réessayer"', async ({
  page,
  request,
}) => {
  const email = await verifiedAccount(request, 'offline');
  await signedIn(page, email);

  // Cut only after the sign-in, which needs the backend. The route covers the API's addresses
  // alone, so the app's own files still load.
  await cutTheServer(page);
  await page.goto('/');
  const retry = shownPage(page);
  await expect(retry.getByRole('alert')).toContainText('Erreur réseau');
  await expect(retry.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  // A network failure must not be taken for a refused session: offering the login here would mean
  // that the session was given up.
  await expect(page.getByRole('button', { name: 'Se connecter' })).toHaveCount(0);
  // A second try while still offline keeps the retry page and the session.
  await retry.getByRole('button', { name: 'Réessayer' }).click();
  await expect(retry.getByRole('button', { name: 'Réessayer' })).toBeVisible();

  // Must name the same pattern as `cutTheServer`, or the route stays in place and the last retry
  // fails too.
  await page.unroute(`${API}/**`);
  await retry.getByRole('button', { name: 'Réessayer' }).click();
  // Home is reached without logging in again, so the stored session has outlived the failed tries.
  await expectHome(page);
});

test('a session revoked on the server ends at the next request on the login screen', async ({
  page,
  request,
}) => {
  const email = await verifiedAccount(request, 'revoked');
  // Signed in on the profile, which asks nothing of the backend: the home map's own requests
  // would otherwise race the tab's request to be the first one refused.
  await page.goto('/profile');
  await logIn(page, email);
  await expect(shownPage(page).getByRole('heading', { name: 'Mon profil' })).toBeVisible();

  // Another device resets the password, which signs out every device.
  await request.post(`${API}/auth/forgot-password`, { data: { email } });
  // The reset needs the token alone, taken from the mailed link's query.
  const token = new URL(await latestLink(request, email, 'reset-password')).searchParams.get(
    'resetToken',
  );
  const reset = await request.post(`${API}/auth/reset-password`, {
    data: { token, password: 'nouvelle-ombre-7' },
  });
  // Were the reset refused, the old session would stay valid and the steps below would test
  // nothing.
  expect(reset.ok()).toBe(true);

  // Opening this tab sends the first request with the revoked session.
  await navItem(page, 'Scores').click();
  const login = shownPage(page);
  await expect(login.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await expect(login.getByRole('alert')).not.toBeEmpty();
  // The user is told something, but not with the raw prefix of an error turned into text.
  await expect(login.getByRole('alert')).not.toContainText('Exception: ');
  // The login takes the page's place without changing the address, which is why logging in below
  // leads straight to the scores.
  await expect(page).toHaveURL(/\/scores$/);

  await logIn(page, email, 'nouvelle-ombre-7');
  await expect(shownPage(page).getByRole('heading', { name: 'Mon impact' })).toBeVisible();
});

test('a login on a guarded page refused as unverified keeps the e-mail and offers the link again', async ({
  page,
  request,
}) => {
  // Registered but not confirmed, unlike the accounts of the other tests: the password is right
  // and the refusal is about the address alone.
  const email = await registeredAccount(request, 'pending');
  await page.goto('/scores');
  await expect(page).toHaveURL(/\/scores$/);

  await logIn(page, email);
  const login = shownPage(page);
  await expect(login.getByRole('alert')).toHaveText(UNVERIFIED);
  // The address stays filled in beside the offer to send the link again, so it need not be
  // retyped.
  await expect(login.getByLabel('Email')).toHaveValue(email);
  await expect(login.getByRole('button', { name: 'Renvoyer le lien de validation' })).toBeVisible();
  await expect(page).toHaveURL(/\/scores$/);
});

test('a reset link that names its token "token" opens the reset page and resets', async ({
  page,
  request,
}) => {
  const email = await verifiedAccount(request, 'token-link');
  await request.post(`${API}/auth/forgot-password`, { data: { email } });
  const mailed = new URL(await latestLink(request, email, 'reset-password'));
  // Resolving the path against the mailed link keeps its origin and drops its query, so the token
  // travels under the name `token` only.
  const link = new URL('/reset-password', mailed);
  link.searchParams.set('token', mailed.searchParams.get('resetToken') ?? '');

  await page.goto(link.href);
  const reset = shownPage(page);
  await expect(reset.getByRole('heading', { name: 'Réinitialiser le mot de passe' })).toBeVisible();
  // The pattern ends at the path: the token must have left the address bar once the page is open.
  await expect(page).toHaveURL(/\/reset-password$/);
  await reset.getByLabel('Nouveau mot de passe').fill('nouvelle-ombre-8');
  await reset.getByLabel('Confirmer le mot de passe').fill('nouvelle-ombre-8');
  await reset.getByRole('button', { name: 'Changer le mot de passe' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // The old password comes first: its refusal proves that the reset took effect, and the login
  // form stays open for the new one.
  await logIn(page, email, PASSWORD);
  await expect(shownPage(page).getByRole('alert')).toHaveText('Email ou mot de passe invalide.');
  await logIn(page, email, 'nouvelle-ombre-8');
  await expectHome(page);
});

test.describe('a start with a stored session whose code comes over the network', () => {
  // No worker holds the app's files: every start fetches them, as a first start after an update.
  test.use({ serviceWorkers: 'block' });

  test('checks the session once while the app’s code is on its way, the typeface waiting for it', async ({
    page,
    request,
  }) => {
    const email = await verifiedAccount(request, 'ahead');
    await signedIn(page, email);
    // Filled from here on, after the sign-in has ended, so it counts the session checks of the
    // coming start only.
    const checks: string[] = [];
    page.on('request', (sent) => {
      if (sent.url() === `${API}/auth/me`) checks.push(sent.method());
    });
    // The promise's executor runs at once and puts its `resolve` here, so `release` is ready
    // before the route can wait on `held`.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the app's entry script alone; the page itself and the API answer as usual.
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const typeface = () =>
      page.evaluate(() => {
        // Stays `undefined` when no such face is declared, which fails both expectations below.
        // With several faces, the last one's status is returned.
        let status: string | undefined;
        document.fonts.forEach((face) => {
          if (face.family.includes('Nunito')) status = face.status;
        });
        return status;
      });

    // Returns as soon as the navigation is committed. Waiting for the load event could block for
    // good, as the script is only released further down.
    await page.goto('/', { waitUntil: 'commit' });
    // The check goes out while the entry script is still held, so it cannot depend on that script
    // having run.
    await expect.poll(() => checks).toEqual(['GET']);
    await expect(page.locator('html')).toHaveAttribute('data-typeface-later', '');
    // Read once, without polling: the typeface must not have been asked for at this moment.
    expect(await typeface()).toBe('unloaded');

    release();
    await expectHome(page);
    await expect(page.locator('html')).not.toHaveAttribute('data-typeface-later');
    await expect.poll(typeface).toBe('loaded');
    // Still a single check after home is shown: the app has used the early answer and not asked a
    // second time.
    expect(checks).toEqual(['GET']);
  });
});

test('a start whose code the service worker holds keeps the typeface from its first frame', async ({
  page,
  request,
}) => {
  const email = await verifiedAccount(request, 'held');
  await signedIn(page, email);
  // Waits for an active worker, without which the reload below could not come under its control.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A controlled page: the worker now serves the app's files.
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  // The attribute is then read once, not with a retrying check, which would also pass if it had
  // been set and taken off again.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  expect(await page.locator('html').getAttribute('data-typeface-later')).toBeNull();
  await expect(page.locator('link[rel="preload"][as="font"]')).toHaveCount(1);
  await expectHome(page);
});
