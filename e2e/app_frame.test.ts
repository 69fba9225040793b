import { expect, test, type Page } from './fixtures';
import {
  latestLink,
  loginButton,
  navItem,
  PASSWORD,
  registeredAccount,
  signIn,
  verifiedAccount,
} from './support/accounts';

// Registered through the API as well as typed: the console must never show it.
test.beforeEach(({ secrets }) => secrets.add(PASSWORD));

test('a first start with nothing stored ends on the login route', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(loginButton(page)).toBeVisible();
  await expect(page).toHaveTitle('OmbraVia — Connexion');
  // No session stored: none of the home map's code is fetched ahead.
  await expect(page.locator('link[rel="preload"][as="style"]')).toHaveCount(0);
});

/** The screens whose code the page has asked for, by chunk name ("map_screen"), as they come. */
function screenChunksFetched(page: Page): Set<string> {
  const names = new Set<string>();
  page.on('request', (request) => {
    const chunk = /\/assets\/([a-z_]+_screen)-[^/]+\.js$/.exec(new URL(request.url()).pathname);
    if (chunk) names.add(chunk[1]!);
  });
  return names;
}

const sorted = (names: Iterable<string>) => [...names].sort();
const ACCOUNT_SCREENS = ['forgot_password_screen', 'registration_confirmation_screen'];
const TAB_SCREENS = [
  'alert_screen',
  'map_screen',
  'petition_list_screen',
  'petition_screen',
  'plantation_detail_screen',
  'plantation_list_screen',
  'plantation_map_screen',
  'profile_screen',
  'scores_screen',
];

test('signed out, only the login page’s own screens are fetched ahead; signed in, every tab’s', async ({
  page,
  request,
}) => {
  const email = await verifiedAccount(request, 'frame');
  const fetched = screenChunksFetched(page);
  await page.goto('/');
  await expect(loginButton(page)).toBeVisible();
  await expect.poll(() => sorted(fetched)).toEqual(ACCOUNT_SCREENS);
  // Idle again after that: had anything else been fetched ahead, it would have been by now.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
  expect(sorted(fetched)).toEqual(ACCOUNT_SCREENS);

  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe').fill(PASSWORD);
  await loginButton(page).click();
  await expect(navItem(page, 'Accueil')).toHaveAttribute('aria-current', 'page');
  await expect.poll(() => sorted(fetched)).toEqual(sorted([...ACCOUNT_SCREENS, ...TAB_SCREENS]));
});

test('a stored valid token ends on "/" behind the gate', async ({ page, request }) => {
  const email = await verifiedAccount(request, 'frame');
  await signIn(page, email);

  // A new launch: only the stored token says who is signed in.
  await page.goto('/');
  await expect(page.getByText('OMBRAVIA')).toBeVisible();
  await expect(navItem(page, 'Accueil')).toHaveAttribute('aria-current', 'page');
  await expect(page).toHaveURL(/\/$/);
  await expect(loginButton(page)).toHaveCount(0);
});

test('with a session stored, the start fetches the home map’s code beside the app’s, each file once', async ({
  page,
  request,
}) => {
  const email = await verifiedAccount(request, 'frame');
  await signIn(page, email);
  const fetched: string[] = [];
  page.on('request', (sent) => {
    const path = new URL(sent.url()).pathname;
    if (path.startsWith('/assets/')) fetched.push(path);
  });

  await page.goto('/');
  await expect(navItem(page, 'Accueil')).toHaveAttribute('aria-current', 'page');
  // Asked for by the start-up script, before the app's script had run, and never again by the
  // app when it draws the home map: one stylesheet in the page, one request.
  const hrefs = (selector: string) =>
    page
      .locator(selector)
      .evaluateAll((links) =>
        links.map((link) => new URL((link as HTMLLinkElement).href).pathname),
      );
  const mapSheet = expect.stringMatching(/^\/assets\/map_screen-[\w-]+\.css$/);
  expect(await hrefs('link[data-ahead][rel="stylesheet"]')).toContainEqual(mapSheet);
  expect(await hrefs('link[data-ahead][rel="modulepreload"]')).toContainEqual(
    expect.stringMatching(/^\/assets\/map_screen-[\w-]+\.js$/),
  );
  expect(
    (await hrefs('link[rel="stylesheet"]')).filter((href) => mapSheet.asymmetricMatch(href)),
  ).toHaveLength(1);
  // A preload the app's own request did not match would be downloaded a second time.
  expect(fetched.filter((path, i) => fetched.indexOf(path) !== i)).toEqual([]);
  expect(fetched).toContainEqual(expect.stringMatching(/^\/assets\/map_screen-[\w-]+\.js$/));
});

test('a verification link at launch opens the verification page directly and drops its token', async ({
  page,
  request,
}) => {
  const verificationLink = await latestLink(
    request,
    await registeredAccount(request, 'frame'),
    'verify-email',
  );
  const token = new URL(verificationLink).searchParams.get('verificationToken') ?? '';
  const verifications: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('/auth/verify-email')) verifications.push(sent.url());
  });

  await page.clock.install();
  await page.goto(verificationLink);
  await expect(page.getByRole('heading', { name: 'Vérification réussie' })).toBeVisible();
  await expect(page).toHaveURL(/\/verify-email$/);
  expect(page.url()).not.toContain(token);
  expect(await page.evaluate(() => JSON.stringify(history.state))).not.toContain(token);
  // The launch link is acted on once: one request, and no start screen routing over the page,
  // even once every timer the start set has run.
  await page.clock.runFor(1200);
  expect(verifications).toHaveLength(1);
  await expect(page.getByRole('heading', { name: 'Vérification réussie' })).toBeVisible();
});

test('an unknown route shows "Route not found"', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/nowhere');
  await expect(page.getByText('Route not found', { exact: true })).toBeVisible();
  expect(lines).toContain('❌ Route non trouvée: "/nowhere" (arguments: null)');
});

test('the bottom navigation replaces pages, so back does not return to them', async ({
  page,
  request,
}) => {
  const email = await verifiedAccount(request, 'frame');
  await signIn(page, email);
  await page.goto('/petition');
  await page.getByRole('button', { name: 'Voir la pétition' }).first().click();
  await expect(page).toHaveURL(/\/petition\/detail$/);

  await navItem(page, 'Profil').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByRole('heading', { name: 'Mon profil' })).toBeVisible();

  // The active item does nothing.
  const entries = await page.evaluate(() => history.length);
  await navItem(page, 'Profil').click();
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await expect(page).toHaveURL(/\/profile$/);

  await page.goBack();
  await expect(page).toHaveURL(/\/petition$/);
  await expect(page.getByRole('heading', { name: 'Pétitions' })).toBeVisible();
});

test('after logout every guarded page shows the login screen in place', async ({
  page,
  request,
}) => {
  const email = await verifiedAccount(request, 'frame');
  await signIn(page, email);
  await page.goto('/petition');
  await expect(page.getByRole('heading', { name: 'Pétitions' })).toBeVisible();
  await page.getByRole('button', { name: 'Voir la pétition' }).first().click();
  await navItem(page, 'Profil').click();

  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(loginButton(page)).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);

  await page.goBack();
  await expect(page).toHaveURL(/\/petition$/);
  await expect(loginButton(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Pétitions' })).toHaveCount(0);

  for (const route of ['/scores', '/alert', '/profile']) {
    await page.goto(route);
    await expect(loginButton(page)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${route}$`));
  }
});
