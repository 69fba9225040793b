/*
 * Follows petitions, scores and profile through the screens and compares what they show with what
 * the backend answers for the same user. Each test makes its own account, signs in through the
 * form, and reads the expected figures over the API with that account's token, so no petition
 * title or count is fixed here. Failures and unusual answers are produced by routes on the page,
 * which leave the direct API reads untouched. Those routes and the counters have to be in place
 * before the action they observe.
 */
import { expect, test, type APIRequestContext, type Page, type Route } from './fixtures';
import { API, logIn, navItem, PASSWORD, shownPage, signedInAccount } from './support/accounts';

const NAME = 'Awa Houngbédji';
const THANKS = 'Merci ! Votre signature a bien été prise en compte.';

type Json = Record<string, unknown>;

/** A confirmed account, made through the backend and its development outbox. */
const verifiedAccount = (request: APIRequestContext) => signedInAccount(request, 'petitions', NAME);

/** What the backend says, with the user's own token: the figures the screens must show. */
async function backend(request: APIRequestContext, token: string, path: string): Promise<Json> {
  const answer = await request.get(`${API}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Stops on an error status here, so that an error body is never taken for expected figures.
  expect(answer.ok()).toBe(true);
  // Only a type assertion: paths that answer with a list are cast again to `Json[]` by the caller.
  return (await answer.json()) as Json;
}

/** Signs in through the login screen, as a user would, and waits for the home route. */
async function signIn(page: Page, email: string) {
  await page.goto('/');
  // Without a session the home address leads to the login route; waiting for it ensures the form
  // is there before it is filled.
  await expect(page).toHaveURL(/\/login$/);
  await logIn(page, email);
  // Callers often go on with `page.goto`, a full load that could cut off a login still in
  // progress, so the home route is awaited first.
  await expect(page).toHaveURL(/\/$/);
}

/** A backend answer of a server in maintenance, and the message the app shows for it. */
const inMaintenance = (route: Route) =>
  route.fulfill({
    status: 503,
    json: { message: 'Maintenance en cours' },
    headers: { 'access-control-allow-origin': '*' },
  });
const MAINTENANCE_MESSAGE = 'Erreur serveur (503)\u00a0: Maintenance en cours';

/** The app's reads of the petitions (the list and one petition), not the signature. */
const petitionReads = (url: URL) => /^\/api\/petitions(\/[^/]+)?$/.test(url.pathname);

/** Counts every appearance of a text in the notice host, from now on. */
async function countNotices(page: Page, text: string) {
  // Only added nodes whose whole text equals the wanted one are counted, so a notice that appears
  // twice gives 2 even if the first has already gone. A text edited in place adds no node and is
  // not counted. The counter lives on `window`: a reload or `goto` discards it, so it has to be
  // read before then.
  await page.evaluate((wanted) => {
    const host = document.querySelector('[data-notice-host]');
    const seen = { count: 0 };
    (window as unknown as { __notices: typeof seen }).__notices = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes))
          if (node.textContent === wanted) seen.count += 1;
      }
    }).observe(host ?? document.body, { childList: true, subtree: true });
  }, text);
  // The returned function asks the page again at each call, so it gives the count at that moment.
  return () =>
    page.evaluate(() => (window as unknown as { __notices: { count: number } }).__notices.count);
}

// Registered through the API as well as typed: the console must never show it.
test.beforeEach(({ secrets }) => secrets.add(PASSWORD));

test('sign the second petition, then see it in the scores; profile and logout', async ({
  page,
  request,
}) => {
  const { email, token, user } = await verifiedAccount(request);
  const userId = String(user['id']);

  await signIn(page, email);

  // The petition list (the home map's button leads here; the address does the same).
  await page.goto('/petition');
  const cards = shownPage(page).getByRole('listitem');
  // The list is read in the server's order, and the checks below rely on the app keeping it:
  // `petitions[1]` has to be the card at `nth(1)`.
  const petitions = (await (
    await request.get(`${API}/petitions?userId=${userId}`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json()) as Json[];
  await expect(cards).toHaveCount(petitions.length);
  // The second petition rather than the first, so that a screen falling back to the first entry is
  // noticed. The backend needs at least two petitions for this.
  const second = petitions[1]!;
  // Taken before signing and used as the base of the later checks: with 12 here, the detail shows
  // 12 signatories, then 13, and the backend must say 13 too. Another signature of the same
  // petition in between would break these exact figures.
  const before = second['currentSignatures'] as number;
  const target = second['targetSignatures'] as number;
  await expect(cards.nth(1)).toContainText(`${before}/${target}`);

  await cards.nth(1).getByRole('button', { name: 'Voir la pétition' }).click();
  await expect(page).toHaveURL(/\/petition\/detail$/);
  const detail = shownPage(page);
  await expect(detail.getByRole('heading', { name: second['title'] as string })).toBeVisible();
  await expect(detail.getByRole('heading', { name: petitions[0]!['title'] as string })).toHaveCount(
    0,
  );
  await expect(detail.getByText(`${before} signataires`)).toBeVisible();
  await expect(detail.getByText(`/ ${target} signatures`)).toBeVisible();

  await detail.getByRole('button', { name: 'Parent' }).click();
  // The choice is confirmed before signing, so the signature is not sent while the button is still
  // changing state.
  await expect(detail.getByRole('button', { name: 'Parent' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Must come before the click: a notice added before the observer starts would not be counted.
  const thanksShown = await countNotices(page, THANKS);
  await detail.getByRole('button', { name: 'Signer la pétition' }).click();

  await expect(detail.getByRole('button', { name: 'Déjà signé' })).toBeDisabled();
  await expect(detail.getByText(`${before + 1} signataires`)).toBeVisible();
  await expect(page.getByText(THANKS)).toBeVisible();
  // The notice has to leave by itself. The count is read only after that, so a repeat during its
  // display is included.
  await expect(page.getByText(THANKS)).toBeHidden({ timeout: 8000 });
  expect(await thanksShown()).toBe(1);

  // The backend holds the signature of this petition, and of no other.
  const signedSecond = await backend(
    request,
    token,
    `/petitions/${String(second['id'])}?userId=${userId}`,
  );
  expect(signedSecond['isSigned']).toBe(true);
  expect(signedSecond['currentSignatures']).toBe(before + 1);
  const first = await backend(
    request,
    token,
    `/petitions/${String(petitions[0]!['id'])}?userId=${userId}`,
  );
  expect(first['isSigned']).toBe(false);

  // A new launch on the same page: still signed for this user.
  await page.reload();
  await expect(
    shownPage(page).getByRole('heading', { name: second['title'] as string }),
  ).toBeVisible();
  await expect(shownPage(page).getByRole('button', { name: 'Déjà signé' })).toBeDisabled();
  await expect(shownPage(page).getByText(`${before + 1} signataires`)).toBeVisible();

  // Scores: the figures the server computed.
  await navItem(page, 'Scores').click();
  await expect(page).toHaveURL(/\/scores$/);
  // Read after the signature, so the profile already includes it; for a new account this is the
  // only one, hence exactly 1.
  const profile = await backend(request, token, `/users/${userId}/profile`);
  const stats = profile['stats'] as Record<string, number>;
  expect(stats['petitionsSigned']).toBe(1);
  // The total is the plain sum of the four counters: with 0 alerts, 0 registrations, 0 trees and 1
  // signature, the screen must say 1.
  const total =
    stats['alertsReported']! +
    stats['plantationsRegistered']! +
    stats['treesPlanted']! +
    stats['petitionsSigned']!;
  const scores = shownPage(page);
  await expect(scores.getByText(`Impact total : ${total} actions validées`)).toBeVisible();
  // As rendered, so that styling cannot turn the label into capitals.
  await expect(scores.getByText('Vue d’ensemble', { exact: true })).toHaveText('Vue d’ensemble', {
    useInnerText: true,
  });
  const details = scores.getByRole('region', { name: 'Données enregistrées' });
  for (const [label, key] of [
    ['Alertes signalées', 'alertsReported'],
    ['Inscriptions plantation', 'plantationsRegistered'],
    ['Arbres plantés', 'treesPlanted'],
    ['Pétitions signées', 'petitionsSigned'],
  ] as const) {
    // `toHaveText` with a string needs a single element, so each label may match only the `div` of
    // its own row; a wrapper around several rows would match as well and bring in several `dd`.
    await expect(details.locator('div', { hasText: label }).locator('dd')).toHaveText(
      String(stats[key]),
    );
  }

  // Profile: who is signed in, and since when.
  await navItem(page, 'Profil').click();
  await expect(page).toHaveURL(/\/profile$/);
  const profilePage = shownPage(page);
  // The date is built from UTC parts, so the machine's time zone does not change it:
  // `2024-03-05T23:30:00Z` gives `05/03/2024` everywhere. Months count from 0, hence the `+ 1`.
  const createdAt = new Date(user['createdAt'] as string);
  const memberSince = [createdAt.getUTCDate(), createdAt.getUTCMonth() + 1]
    .map((n) => String(n).padStart(2, '0'))
    .concat(String(createdAt.getUTCFullYear()))
    .join('/');
  await expect(profilePage.getByText(NAME, { exact: true })).toBeVisible();
  await expect(profilePage.getByText(email)).toBeVisible();
  await expect(profilePage.getByText('Membre depuis')).toBeVisible();
  await expect(profilePage.getByText(memberSince)).toBeVisible();

  await profilePage.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await expect(page.getByLabel('Mot de passe')).toBeVisible();
});

test('a failed petition load shows its message, and "Réessayer" loads the list', async ({
  page,
  request,
}) => {
  const { email, token } = await verifiedAccount(request);
  await signIn(page, email);

  // Kept in a constant because `unroute` below needs the same function to remove it. Methods other
  // than GET go on to the next handler or the network.
  const failing = (route: Route) =>
    route.request().method() === 'GET' ? inMaintenance(route) : route.fallback();
  await page.route(petitionReads, failing);
  await page.goto('/petition');
  const list = shownPage(page);
  await expect(
    list.getByRole('alert').getByText(MAINTENANCE_MESSAGE, { exact: true }),
  ).toBeVisible();
  // A failed load must not look like an empty list.
  await expect(list.getByText('Aucune pétition disponible')).toHaveCount(0);

  // Removed before the click, otherwise the retry would get the 503 again.
  await page.unroute(petitionReads, failing);
  await list.getByRole('button', { name: 'Réessayer' }).click();
  const petitions = (await backend(request, token, '/petitions')) as unknown as Json[];
  await expect(list.getByRole('listitem')).toHaveCount(petitions.length);
  await expect(list.getByRole('heading', { name: petitions[0]!['title'] as string })).toBeVisible();
  await expect(list.getByRole('alert')).toHaveCount(0);
});

test('a petition whose id arrives as a number is signed', async ({ page, request }) => {
  const { email, token, user } = await verifiedAccount(request);
  const userId = String(user['id']);
  await signIn(page, email);

  // The reference server sends ids as text; a backend may send numbers, so the answers are
  // rewritten on their way to the app.
  let rewritten = 0;
  const numericIds = async (route: Route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    rewritten += 1;
    // The real answer is fetched first, and its status and headers are reused below; only the body
    // is replaced.
    const answer = await route.fetch();
    const body = (await answer.json()) as Json | Json[];
    // `'2'` becomes `2`. An id that is not numeric would become `NaN`, which JSON writes as
    // `null`, so this test needs a backend whose ids are digits.
    const rewrite = (record: Json) => ({ ...record, id: Number(record['id']) });
    await route.fulfill({
      response: answer,
      json: Array.isArray(body) ? body.map(rewrite) : rewrite(body),
    });
  };
  // Set before the petition page opens, so its first read is already rewritten.
  await page.route(petitionReads, numericIds);
  const signs: string[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && new URL(sent.url()).pathname.endsWith('/sign'))
      signs.push(new URL(sent.url()).pathname);
  });

  await page.goto('/petition');
  const cards = shownPage(page).getByRole('listitem');
  await cards.first().getByRole('button', { name: 'Voir la pétition' }).click();
  const detail = shownPage(page);
  // Sent by the test's own request context, which page routes do not touch, so these ids are as
  // the backend gives them.
  const petitions = (await backend(
    request,
    token,
    `/petitions?userId=${userId}`,
  )) as unknown as Json[];
  const first = petitions[0]!;
  await expect(detail.getByRole('heading', { name: first['title'] as string })).toBeVisible();
  await detail.getByRole('button', { name: 'Signer la pétition' }).click();

  await expect(detail.getByRole('button', { name: 'Déjà signé' })).toBeDisabled();
  await expect(page.getByText(THANKS)).toBeVisible();
  // Guards against a test that proves nothing: if the route had matched no read, the app would
  // have worked with the original ids.
  expect(rewritten).toBeGreaterThan(0);
  // Comparing the whole array checks two things at once: one single signature request, and the id
  // written in the path as the backend knows it, `/api/petitions/2/sign` for id 2.
  expect(signs).toEqual([`/api/petitions/${String(first['id'])}/sign`]);
  const signed = await backend(
    request,
    token,
    `/petitions/${String(first['id'])}?userId=${userId}`,
  );
  expect(signed['isSigned']).toBe(true);
});

test('a failed profile request shows its message on the scores, and "Réessayer" asks again', async ({
  page,
  request,
}) => {
  const { email } = await verifiedAccount(request);
  await signIn(page, email);

  const profileRequest = (url: URL) => /^\/api\/users\/[^/]+\/profile$/.test(url.pathname);
  await page.route(profileRequest, inMaintenance);
  await navItem(page, 'Scores').click();
  const scores = shownPage(page);
  await expect(
    scores.getByRole('alert').getByText(MAINTENANCE_MESSAGE, { exact: true }),
  ).toBeVisible();
  // An error must not be presented as an account without data; the same text is expected only once
  // the real answer arrives.
  await expect(scores.getByText('Aucune donnée enregistrée pour le moment')).toHaveCount(0);

  // Without a handler argument, `unroute` drops whatever was registered for this matcher; it has
  // to be the same function object that was given to `route`.
  await page.unroute(profileRequest);
  await scores.getByRole('button', { name: 'Réessayer' }).click();
  // A new account has no figures yet: the real answer is the empty view.
  await expect(scores.getByText('Aucune donnée enregistrée pour le moment')).toBeVisible();
  await expect(scores.getByRole('alert')).toHaveCount(0);
});
