/*
 * Checks that the app can start without a network, and what the service worker puts in its caches.
 * Each test first loads the app online and waits for `navigator.serviceWorker.ready`, because the
 * worker has to be active before its caches can be relied on. Two tests then cut the network and
 * load the app again, one signed out and one with a session; the third stays online and reads the
 * caches directly.
 */
import { expect, test } from './fixtures';
import { expectHome, SERVER, shownPage, signIn, verifiedAccount } from './support/accounts';

test('once loaded, the app starts again with the network off and shows the login screen', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  // An active worker has finished precaching the shell and every screen's code.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  // A full document load, not a route change inside the running app, so the shell itself has to
  // come from the worker.
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  // A screen whose code was never fetched before going offline opens too.
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  await expect(page.getByRole('button', { name: 'Envoyer le lien' })).toBeVisible();
  await context.setOffline(false);
});

test('signed in, the app starts again with the network off on the retry page', async ({
  page,
  context,
  request,
}) => {
  const email = await verifiedAccount(request, 'offline-start');
  await signIn(page, email);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  await page.goto('/');
  // The session is kept: the sign-in check could not reach the server, which is no refusal.
  const retry = shownPage(page);
  await expect(retry.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toHaveCount(0);

  // The network returns before the click, so the retry reaches the server; the kept session then
  // leads home without a second login.
  await context.setOffline(false);
  await retry.getByRole('button', { name: 'Réessayer' }).click();
  await expectHome(page);
});

test('the service worker keeps the app files only, never a backend answer', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A controlled page, so that its requests go through the worker.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  // Sent from the page so that the worker sees a successful backend answer; without it, the cache
  // check below would have nothing to catch.
  const answer = await page.evaluate(
    async (url) => (await fetch(url)).status,
    `${SERVER}/api/health`,
  );
  expect(answer).toBe(200);

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  const origin = new URL(page.url()).origin;
  expect(cached.length).toBeGreaterThan(0);
  for (const url of cached) {
    expect(url.startsWith(`${origin}/`), url).toBe(true);
    // An allowlist on the path alone: `/assets/index-a1.js` passes, `/api/health` fails, and so
    // would any new kind of precached file until it is added here.
    expect(new URL(url).pathname, url).toMatch(
      /^\/(index\.html|manifest\.webmanifest|favicon\.svg|icons\/[\w-]+\.png|assets\/[\w.-]+\.(js|css|wasm|woff2|svg|png))$/,
    );
  }
});
