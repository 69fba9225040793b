/*
 * Checks how the app words a failed or oversized answer, and that it stays usable afterwards. Each
 * test creates an account, has `inject` replace the answers to one endpoint, drives the screen
 * that calls it and reads the message shown. Where recovery is tested, `heal()` lets requests
 * through again and the same action is repeated. The fault is normally in place before the
 * sign-in; the 401 test signs in first, because it needs a session to interrupt.
 */
import { expect, test, type APIRequestContext, type Page, type Route } from './fixtures';
import {
  API,
  loginButton,
  navItem,
  PASSWORD,
  shownPage as shown,
  signedInAccount,
  type SignedInAccount as Account,
} from './support/accounts';

// Faults are injected between the app and the reference server with page.route: the server
// itself stays sound, so each journey can also check that the app recovers once it answers.

const TIMEOUT = 'La connexion a expiré. Vérifie ta connexion internet.';

/**
 * The result carries the email for the login form and the token with which the upload test reads
 * the alerts back from the API.
 */
const confirmedAccount = (request: APIRequestContext) =>
  signedInAccount(request, 'panne', 'Rodrigue Hounsa');

/**
 * Shown on the home page, so its visibility serves as the sign that a login or a return home has
 * finished.
 */
const summary = (page: Page) => page.getByRole('region', { name: 'Résumé du jour' });

async function fillLogin(page: Page, email: string) {
  await page.getByLabel('Email').fill(email);
  // Without `exact`, the label would match as a substring and could pick up another control whose
  // label contains these words.
  await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
}

async function signIn(page: Page, account: Account) {
  await page.goto('/login');
  await fillLogin(page, account.email);
  await loginButton(page).click();
  // Waiting here keeps the next click of a test from landing while the login is still under way.
  await expect(summary(page)).toBeVisible();
}

async function goHome(page: Page) {
  await navItem(page, 'Accueil').click();
  await expect(summary(page)).toBeVisible();
}

/** Routes the requests that `matches` picks to `fault` until `heal()` is called. */
async function inject(
  page: Page,
  matches: (url: URL, method: string) => boolean,
  fault: (route: Route) => Promise<void>,
) {
  // Both variables are shared by the route handler and the two functions returned below. Healing
  // flips the flag and leaves the route registered.
  let healed = false;
  let hits = 0;
  // Each request is caught here and sorted out in the handler, because a URL predicate alone is
  // not given the method that `matches` also needs.
  await page.route(
    () => true,
    async (route) => {
      const request = route.request();
      // `fallback` hands the request to any handler registered earlier, then to the network. Once
      // healed, requests are neither matched nor counted.
      if (healed || !matches(new URL(request.url()), request.method())) return route.fallback();
      // Counted before the fault runs, so a fault that never settles still shows in `hits()`.
      hits += 1;
      return fault(route);
    },
  );
  // `hits` is a function so that the caller reads the count at the time of asking; a plain number
  // would stay at 0, its value when `inject` returns.
  return {
    heal: () => {
      healed = true;
    },
    hits: () => hits,
  };
}

// Requests that the app's service worker forwards would bypass page.route.
test.use({ serviceWorkers: 'block' });
test.beforeEach(({ secrets }) => secrets.add(PASSWORD));

test('server down at login: the network message, the form kept, and a login once it is back', async ({
  page,
  request,
}) => {
  const account = await confirmedAccount(request);
  // An aborted request gives the app no HTTP status at all, unlike the 500 and 401 cases below,
  // which are complete answers.
  const fault = await inject(
    page,
    (url) => url.pathname === '/api/auth/login',
    (route) => route.abort('connectionrefused'),
  );
  await page.goto('/login');
  await fillLogin(page, account.email);
  await loginButton(page).click();

  await expect(
    shown(page)
      .getByText(/^Erreur réseau\u00a0: /)
      .first(),
  ).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue(account.email);
  await expect(page.getByLabel('Mot de passe', { exact: true })).toHaveValue(PASSWORD);
  await expect(loginButton(page)).toBeEnabled();

  // The form is not filled again: the second click has to succeed with the values the page kept.
  fault.heal();
  await loginButton(page).click();
  await expect(summary(page)).toBeVisible();
});

test('a 500 in plain text on the petitions: the server message, then "Réessayer" loads them', async ({
  page,
  request,
}) => {
  const account = await confirmedAccount(request);
  // The comparison is on the path alone, so a query string on the request makes no difference.
  const fault = await inject(
    page,
    (url) => url.pathname === '/api/petitions',
    (route) =>
      route.fulfill({ status: 500, contentType: 'text/plain', body: 'Service indisponible' }),
  );
  await signIn(page, account);
  await page.getByRole('button', { name: 'Pétition' }).click();

  const box = shown(page).getByRole('alert');
  await expect(box).toContainText('Erreur serveur (500)\u00a0: Service indisponible');
  fault.heal();
  await box.getByRole('button', { name: 'Réessayer' }).click();
  await expect(shown(page).getByRole('list', { name: 'Pétitions' })).toBeVisible();
});

test('ten seconds of silence on the plantations: the time-out message, and the app still answers', async ({
  page,
  request,
}) => {
  // The silence alone lasts ten seconds and the alert is given up to twenty, on top of a login and
  // a second visit.
  test.setTimeout(60_000);
  const account = await confirmedAccount(request);
  // Never answered: the client gives up after its 10-second receive time-out.
  const fault = await inject(
    page,
    (url) => url.pathname === '/api/plantations',
    () => new Promise<void>(() => undefined),
  );
  await signIn(page, account);
  await page.getByRole('button', { name: 'Planter' }).click();
  // `toHaveText` with a string compares the whole alert, so extra wording would fail. The 20
  // seconds leave room beyond the client's own ten.
  await expect(shown(page).getByRole('alert')).toHaveText(
    `Erreur de chargement des plantations : ${TIMEOUT}`,
    { timeout: 20_000 },
  );

  // Healing affects later requests only; the one already held stays unanswered. Hence the trip
  // home and a second opening of the screen.
  fault.heal();
  await goHome(page);
  await page.getByRole('button', { name: 'Planter' }).click();
  await expect(shown(page).getByRole('heading', { name: 'ÉVÉNEMENTS PRÈS DE TOI' })).toBeVisible();
});

test('a 401 in mid-session: the login screen in place with the message, and back after a login', async ({
  page,
  request,
}) => {
  const account = await confirmedAccount(request);
  await signIn(page, account);
  // The user id may be any single path segment: `/api/users/42/profile` matches,
  // `/api/users/42/profile/photo` does not.
  const fault = await inject(
    page,
    (url) => /^\/api\/users\/[^/]+\/profile$/.test(url.pathname),
    (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Session expirée' }),
      }),
  );
  await navItem(page, 'Scores').click();

  await expect(shown(page).getByText('Session expirée').first()).toBeVisible();
  await expect(loginButton(page)).toBeVisible();
  // Must come before the login, or the profile request that follows would be answered with 401
  // again.
  fault.heal();
  await fillLogin(page, account.email);
  await loginButton(page).click();
  // No navigation happens after the login, so seeing this text shows that the user is back on the
  // scores page.
  await expect(shown(page).getByText('Mon impact').first()).toBeVisible();
  // Ties the login screen seen above to the injected 401: the profile route was really asked for.
  expect(fault.hits()).toBeGreaterThan(0);
});

test('a body that is not JSON: the plantation list says the answer was unexpected', async ({
  page,
  request,
}) => {
  const account = await confirmedAccount(request);
  // The status is 200 on purpose, which leaves the body as the sole thing wrong with the answer.
  const fault = await inject(
    page,
    (url) => url.pathname === '/api/plantations',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html><body>Maintenance</body></html>',
      }),
  );
  await signIn(page, account);
  await page.getByRole('button', { name: 'Planter' }).click();
  const failure = shown(page).getByRole('alert');
  await expect(failure).toContainText('Erreur de chargement des plantations : ');
  await expect(failure).toContainText(
    'Réponse inattendue du serveur\u00a0: une liste JSON était attendue, reçu un texte.',
  );

  fault.heal();
  await goHome(page);
  await page.getByRole('button', { name: 'Planter' }).click();
  await expect(shown(page).getByRole('heading', { name: 'ÉVÉNEMENTS PRÈS DE TOI' })).toBeVisible();
});

/** A veil of `count` square cells around Cotonou, in the backend's form. */
function largeVeil(count: number) {
  // The smallest square grid that holds `count` cells. For 50,000 the root is about 223.6, so
  // `side` is 224 and `step` about 0.00134 degrees; the last row holds just 48 cells.
  const side = Math.ceil(Math.sqrt(count));
  const step = 0.3 / side;
  const levels = ['faible', 'modéré', 'élevé', 'critique'];
  const features = Array.from({ length: count }, (_, index) => {
    // Cells fill row by row, longitude first: with `side` 224, index 225 is column 1 of row 1. The
    // grid stays within 2.2 to 2.5 east and 6.3 to 6.6 north, whatever the count.
    const x = 2.2 + (index % side) * step;
    const y = 6.3 + Math.floor(index / side) * step;
    // Levels cycle by four and scores by a hundred, independently: index 3 is "critique" with a
    // score of 0.03. The ring repeats its first point at the end, as GeoJSON requires of a
    // polygon.
    return {
      type: 'Feature',
      id: index + 1,
      properties: { level: levels[index % 4], avgRiskScore: (index % 100) / 100 },
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [x, y],
            [x + step, y],
            [x + step, y + step],
            [x, y + step],
            [x, y],
          ],
        ],
      },
    };
  });
  return JSON.stringify({ type: 'FeatureCollection', features });
}

test('a veil of 50,000 cells: the map draws it and stays usable', async ({ page, request }) => {
  test.setTimeout(90_000);
  const account = await confirmedAccount(request);
  // Built once outside the handler, so a repeated request gets the same text without generating
  // the cells again.
  const body = largeVeil(50_000);
  await inject(
    page,
    (url) => url.pathname === '/api/weather/risk-veil',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await signIn(page, account);
  // The locator matches the placeholder as well as a real temperature, so this waits for the value
  // to be replaced.
  await expect(summary(page).getByText(/°C$/)).not.toHaveText('--°C', { timeout: 30_000 });

  // Opening and closing a dialog, then changing screen, shows that the page still handles input
  // with the veil loaded.
  await page.getByRole('button', { name: 'Légende' }).click();
  await expect(page.getByRole('dialog', { name: 'Comprendre la carte de chaleur' })).toBeVisible();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Signaler' }).click();
  await expect(page.getByRole('heading', { name: 'Envoyer une alerte' })).toBeVisible();
});

test('a connection dropped during an upload: the upload error, the photo kept, sent on "Réessayer"', async ({
  page,
  request,
}) => {
  const account = await confirmedAccount(request);
  const fault = await inject(
    page,
    (url, method) => url.pathname === '/api/alerts/upload' && method === 'POST',
    (route) => route.abort('connectionreset'),
  );
  await signIn(page, account);
  await page.getByRole('button', { name: 'Signaler' }).click();

  // Drawn in the browser so that the upload is a genuine PNG. The split drops the
  // `data:image/png;base64,` prefix and keeps the base64 part that `Buffer.from` decodes.
  const png = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 30;
    canvas.getContext('2d')!.fillRect(0, 0, 40, 30);
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  await page.getByRole('button', { name: 'Joindre un fichier' }).click();
  // The wait starts before the click that opens the chooser, or the event could be missed. It is
  // not awaited here, since the chooser cannot appear until that click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie — Photos' }).click();
  await (
    await chooser
  ).setFiles({ name: 'caniveau.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  await page.getByRole('button', { name: 'Rue ou quartier inondé', exact: true }).click();
  await page.getByRole('button', { name: 'Urgent — danger immédiat', exact: true }).click();

  const box = page.getByRole('alert').filter({ hasText: "Erreur lors de l'upload: " });
  await expect(box).toBeVisible();
  expect(fault.hits()).toBeGreaterThan(0);
  const conversation = page.getByRole('log', { name: 'Conversation' });
  // The photo is still in the conversation after the failure, so the retry needs no new file.
  await expect(conversation.locator('img')).toHaveCount(1);

  fault.heal();
  await box.getByRole('button', { name: 'Réessayer' }).click();
  await expect(conversation.getByText('Ton alerte a bien été envoyée !')).toBeVisible();
  // Read from the server, since the confirmation on screen does not tell whether the photo came
  // with the alert.
  const mine = await request.get(`${API}/alerts`, {
    params: { lat: 6.37, lng: 2.39, radius: 50_000, limit: 1000 },
    headers: { Authorization: `Bearer ${account.token}` },
  });
  const alerts = (await mine.json()) as Array<{ title: string; mediaUrls: string[] }>;
  const sent = alerts.filter((alert) => alert.title.includes('Rue ou quartier inondé'));
  expect(sent.some((alert) => alert.mediaUrls.length === 1)).toBe(true);
});
