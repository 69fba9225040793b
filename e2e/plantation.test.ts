/*
 * Walks the plantation journey in a browser and compares what the screens say with what the
 * backend holds. Some helpers click through the pages, others call the API with the account's
 * bearer token, and the tests combine both. A capture needs a fixed order: account, sign-in, list,
 * action, registration, then "Commencer l’action"; registration may also be done beforehand
 * through the API. The phone's position is set for a whole describe block, so where the user
 * stands decides which outcome that block expects.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import {
  API,
  SERVER,
  shownPage as shown,
  signedInAccount,
  signIn,
  type SignedInAccount as Account,
} from './support/accounts';

const REGISTERED = 'Inscription enregistrée. Tu peux maintenant commencer.';
const VALIDATED = 'Action validée ! La plantation a bien été enregistrée.';
/**
 * Awaited in two places: as a text in the capture view, and as the whole text of the notice after
 * a click. Both must keep the typographic apostrophe.
 */
const GPS = 'Les coordonnées GPS n’ont pas pu être récupérées.';
// The seeded actions: one tomorrow, one since midnight today at Cadjèhoun (6.3689, 2.3934).
const TOMORROW_TITLE = 'Arbres pour la cour du CEG de Godomey';
/**
 * Serves both as the key to find the record in the API's list and as the button and heading name
 * on screen, so the seed and this title must change together.
 */
const TODAY_TITLE = 'Arbres d’ombrage au carrefour de Cadjèhoun';
// A few metres from the Cadjèhoun action.
const ON_SITE = { latitude: 6.36905, longitude: 2.39352 };
// Some 3 km north of the action: too far to validate on site.
const ON_THE_WAY = { latitude: 6.3959, longitude: 2.3934 };
// Fidjrossè, some 4.6 km away: too far for the backend to take the action as validated on site.
const AWAY = { latitude: 6.3586, longitude: 2.3503 };
/**
 * Handed to the file chooser from memory, so the tests need no image file on disk.
 */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Members come out as `unknown`, so a use has to narrow or convert them first, as `typeof`,
 * `String()` and the casts below do.
 */
type Json = Record<string, unknown>;

/** A confirmed account and its sign-in, for the backend checks of the journey. */
const plantationAccount = (request: APIRequestContext) => signedInAccount(request, 'plantation');

/**
 * `T` is only a cast of the parsed body: nothing checks the shape, so a renamed member shows up as
 * `undefined` in the caller.
 */
async function backend<T>(request: APIRequestContext, account: Account, path: string) {
  const answer = await request.get(`${API}${path}`, {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  // Stands before the parsing, so that an error status fails here and its body is not taken for
  // data.
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as T;
}

/**
 * Finds a seeded action by its exact title, so no id is written into the tests. With duplicate
 * titles the first in the list wins.
 */
async function actionTitled(request: APIRequestContext, account: Account, title: string) {
  const list = await backend<Json[]>(request, account, '/plantations');
  const action = list.find((record) => record['title'] === title);
  if (!action) throw new Error(`no seeded action "${title}"`);
  return action;
}

/**
 * Looked up from the whole page and not from the shown one, so it is found wherever the host
 * stands.
 */
const notice = (page: Page) => page.locator('[data-notice-host]');

/** From the home map, as a user gets there. */
async function openList(page: Page) {
  await shown(page).getByRole('button', { name: 'Planter' }).click();
  await expect(page).toHaveURL(/\/plantation$/);
  await expect(
    shown(page).getByRole('heading', { name: 'Plantation à Grand-Nokoué' }),
  ).toBeVisible();
}

/**
 * Needs the list to be open. The detail address carries no id, so the heading is what proves that
 * the right action was opened.
 */
async function openAction(page: Page, title: string) {
  await shown(page).getByRole('button', { name: title }).click();
  await expect(page).toHaveURL(/\/plantation\/detail$/);
  await expect(shown(page).getByRole('heading', { name: title })).toBeVisible();
}

/** The user's own contributions to an action, as the backend holds them. */
async function contributionsOf(request: APIRequestContext, account: Account, id: string) {
  const record = await backend<Json>(request, account, `/plantations/${id}`);
  // Leaves out other participants' contributions, so a count of one or none speaks of this account
  // alone.
  return (record['contributions'] as Json[]).filter((c) => c['userId'] === account.userId);
}

/** Registers through the backend, so that the journey starts at the capture view. */
async function registerFor(request: APIRequestContext, account: Account, id: string) {
  const register = await request.post(`${API}/plantations/${id}/register`, {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { userId: account.userId },
  });
  // A refused registration stops the test here, instead of later as a missing "Commencer l’action"
  // button.
  expect(register.ok()).toBe(true);
}

// A new participant of today's action, signed in, on its capture view.
async function captureOfTodaysAction(page: Page, request: APIRequestContext) {
  const account = await plantationAccount(request);
  const id = String((await actionTitled(request, account, TODAY_TITLE))['id']);
  await registerFor(request, account, id);
  await signIn(page, account.email);
  await openList(page);
  await openAction(page, TODAY_TITLE);
  const detail = shown(page);
  // The capture view opens under the same `/plantation/detail` address. The `detail` locator is
  // resolved again at each use, so callers can go on using it there.
  await detail.getByRole('button', { name: 'Commencer l’action' }).click();
  return { account, id, detail };
}

async function takePhoto(page: Page) {
  // The wait starts before the click, or the event could be missed, and is awaited only after it,
  // since no chooser opens until then.
  const chooser = page.waitForEvent('filechooser');
  await shown(page).getByRole('button', { name: 'Prendre une photo' }).click();
  await (await chooser).setFiles({ name: 'plantation.png', mimeType: 'image/png', buffer: PHOTO });
  // The preview shows that the app has taken the file in; callers may validate from here on.
  await expect(shown(page).getByRole('img', { name: 'Photo de la plantation' })).toBeVisible();
}

async function snapshot(page: Page, name: string) {
  // A picture taken earlier could show the fallback typeface. The promise is mapped to `undefined`
  // so that the browser's font set is not sent back to the test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Goes to the running test's own output folder and is compared with nothing: it is there to be
  // looked at.
  await page.screenshot({ path: test.info().outputPath(name) });
}

// Texts built from local time then read the same on any machine; the first test awaits an hour,
// 08:00.
test.use({ timezoneId: 'Africa/Porto-Novo' });

test('lists the actions, registers for tomorrow’s and is told when it starts', async ({
  page,
  request,
}) => {
  const account = await plantationAccount(request);
  // The expected count is read from the backend, so the seed can gain or lose actions without a
  // change to the list checks.
  const list = await backend<Json[]>(request, account, `/plantations?userId=${account.userId}`);
  await signIn(page, account.email);
  await openList(page);
  const view = shown(page);
  await expect(view.getByText(`${list.length} actions`)).toBeVisible();
  await expect(view.getByRole('heading', { level: 3 })).toHaveCount(list.length);
  await expect(view.getByText('Rejoins une action et plante des arbres')).toBeVisible();
  await snapshot(page, 'plantation-list.png');

  await openAction(page, TOMORROW_TITLE);
  const detail = shown(page);
  // Read before the click on "S'inscrire", so the four do not include this account. Another test
  // registering for tomorrow's action would shift the count; the others here use today's.
  await expect(detail.getByText('Participants inscrits (4/15)')).toBeVisible();
  await snapshot(page, 'plantation-detail.png');
  await detail.getByRole('button', { name: "S'inscrire" }).click();
  await expect(notice(page)).toHaveText(REGISTERED);
  const start = detail.getByRole('button', { name: 'Commencer l’action' });
  await start.click();
  // The registration notice may still stand after the click, so the check retries for up to 8 s
  // until the text is replaced. `\p{L}` takes accented months such as "août" and needs the `u`
  // flag.
  await expect(notice(page)).toHaveText(/^Tu peux commencer à partir du \d{1,2} \p{L}+ à 08:00$/u, {
    timeout: 8000,
  });
  // The button is still there, so the early click has not led on to the capture view.
  await expect(start).toBeVisible();

  const action = await actionTitled(request, account, TOMORROW_TITLE);
  const participants = await backend<Json[]>(
    request,
    account,
    `/plantations/${String(action['id'])}/participants`,
  );
  expect(participants.map((p) => p['userId'])).toContain(account.userId);

  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/plantation$/);
});

test('the map of actions, reached below the urgent banner, shows one pin per placed contribution and action', async ({
  page,
  request,
}) => {
  const account = await plantationAccount(request);
  const list = await backend<Json[]>(request, account, `/plantations?userId=${account.userId}`);
  // Both coordinates must be numbers: a record with one of them null or absent counts for no pin.
  const placed = (record: Json) =>
    typeof record['latitude'] === 'number' && typeof record['longitude'] === 'number';
  // A record without a numeric count stands for one tree, and a fraction is cut: 2.7 gives 2.
  const trees = (record: Json) =>
    typeof record['treesPlanted'] === 'number' ? Math.trunc(record['treesPlanted']) : 1;
  // An action and its contributions are counted separately. A placed action of 5 trees with two
  // placed contributions, one of 3 trees and one without a count, gives 3 pins and 5 + 3 + 1 = 9
  // trees.
  let pins = 0;
  let pinnedTrees = 0;
  for (const record of list) {
    for (const contribution of (record['contributions'] as Json[]).filter(placed)) {
      pins += 1;
      pinnedTrees += trees(contribution);
    }
    if (placed(record)) {
      pins += 1;
      pinnedTrees += trees(record);
    }
  }
  // With no pins expected, an empty map would pass the count below.
  expect(pins).toBeGreaterThan(0);
  // The seed holds urgent actions: the map button stands below their banner.
  expect(list.some((record) => record['isUrgent'] === true)).toBe(true);
  await signIn(page, account.email);
  await openList(page);
  await expect(shown(page).getByText(/événements? urgents? à saisir$/)).toBeVisible();
  await shown(page).getByRole('button', { name: 'Voir la carte' }).click();
  await expect(page).toHaveURL(/\/plantation\/map$/);
  const map = shown(page);
  await expect(map.getByText(`${pinnedTrees} arbres`)).toBeVisible();
  await expect(
    map.getByText('Points de plantation enregistrés à partir des contributions validées'),
  ).toBeVisible();
  // The name's ending, as in " : 1 arbre" or " : 3 arbres", tells pins from other images. The
  // longer timeout leaves the map time to load.
  await expect(map.getByRole('img', { name: / : \d+ arbres?$/ })).toHaveCount(pins, {
    timeout: 15_000,
  });
  await snapshot(page, 'plantation-map.png');
});

test.describe('on site', () => {
  // The user has let the site use the camera (a block is honoured, see the capture tests).
  test.use({ geolocation: ON_SITE, permissions: ['geolocation', 'camera'] });

  test('validates today’s action with a photo and the phone’s position', async ({
    page,
    request,
  }) => {
    const account = await plantationAccount(request);
    const id = String((await actionTitled(request, account, TODAY_TITLE))['id']);
    await signIn(page, account.email);
    await openList(page);
    await openAction(page, TODAY_TITLE);
    const detail = shown(page);
    await detail.getByRole('button', { name: "S'inscrire" }).click();
    await expect(notice(page)).toHaveText(REGISTERED);
    await detail.getByRole('button', { name: 'Commencer l’action' }).click();

    await expect(detail.getByText('6.36905 , 2.39352')).toBeVisible();
    // Still disabled although the position is known: the photo is what is missing.
    await expect(detail.getByRole('button', { name: 'Valider la plantation' })).toBeDisabled();
    await takePhoto(page);
    await snapshot(page, 'plantation-capture.png');
    await detail.getByRole('button', { name: 'Valider la plantation' }).click();
    await expect(page.getByText(VALIDATED)).toBeVisible();
    // The app goes back to the list by itself after the success message, hence the longer wait.
    await expect(page).toHaveURL(/\/plantation$/, { timeout: 6000 });

    const mine = await contributionsOf(request, account, id);
    expect(mine).toHaveLength(1);
    // Only the listed members are compared, but the coordinates must equal the phone's exactly.
    expect(mine[0]).toMatchObject({ ...ON_SITE, validated: true });
    const photo = await request.get(`${SERVER}${String(mine[0]!['photoUrl'])}`);
    expect(photo.headers()['content-type']).toBe('image/png');
    // Bytes 1 to 3 of a PNG signature spell "PNG" (the end index 4 is excluded), so the served
    // body is checked and not just its header.
    expect((await photo.body()).subarray(1, 4).toString()).toBe('PNG');
  });
});

test.describe('away from the action', () => {
  test.use({ geolocation: AWAY, permissions: ['geolocation', 'camera'] });

  test('shows the backend’s refusal and stays on the capture view', async ({ page, request }) => {
    const { account, id, detail } = await captureOfTodaysAction(page, request);
    // The view pads to five decimals: 6.3586 is shown as 6.35860.
    await expect(detail.getByText('6.35860 , 2.35030')).toBeVisible();
    await takePhoto(page);
    const validate = detail.getByRole('button', { name: 'Valider la plantation' });
    await validate.click();
    // The tenth of a kilometre is left open, while the 2 km limit and the wording around it are
    // fixed.
    await expect(notice(page)).toHaveText(
      /^Impossible de valider l’action : .*Ta position est à 4,\d km du lieu de l’action : valide-la sur place \(2 km au plus\)\.$/,
    );
    // The user can try again from the same view, photo included, once the refusal has come back.
    await expect(validate).toBeEnabled();
    await expect(page).toHaveURL(/\/plantation\/detail$/);
    expect(await contributionsOf(request, account, id)).toEqual([]);
  });
});

test.describe('without the position', () => {
  test.use({ permissions: ['camera'] });

  test('says the GPS position is missing and posts nothing', async ({ page, request }) => {
    const { account, id, detail } = await captureOfTodaysAction(page, request);
    await expect(detail.getByText(GPS)).toBeVisible();
    // A missing position must not be shown as if it were the point at zero latitude and longitude.
    await expect(detail.getByText('0.00000 , 0.00000')).toHaveCount(0);

    await takePhoto(page);
    // Listening starts only now, so the posts of the sign-in are not counted. The list is read
    // after the notice has appeared, when the click has been dealt with.
    const posts: string[] = [];
    page.on('request', (sent) => {
      if (sent.method() === 'POST') posts.push(sent.url());
    });
    await detail.getByRole('button', { name: 'Valider la plantation' }).click();
    await expect(notice(page)).toHaveText(GPS);
    await expect(page).toHaveURL(/\/plantation\/detail$/);
    expect(posts).toEqual([]);
    expect(await contributionsOf(request, account, id)).toEqual([]);
  });
});

test.describe('on the way to the action', () => {
  test.use({ geolocation: ON_THE_WAY, permissions: ['geolocation', 'camera'] });

  test('a capture opened 3 km away, then "Valider la plantation" on site sends where the phone is now', async ({
    page,
    context,
    request,
  }) => {
    const { account, id, detail } = await captureOfTodaysAction(page, request);
    await expect(detail.getByText('6.39590 , 2.39340')).toBeVisible();
    await takePhoto(page);

    // The user walks to the site with the view open.
    await context.setGeolocation(ON_SITE);
    // The position must be read again at this click: the one shown at opening is 3 km off, beyond
    // the 2 km the backend accepts, and would be refused.
    await detail.getByRole('button', { name: 'Valider la plantation' }).click();
    await expect(detail.getByText('6.36905 , 2.39352')).toBeVisible();
    await expect(page.getByText(VALIDATED)).toBeVisible();
    await expect(page).toHaveURL(/\/plantation$/, { timeout: 6000 });

    const mine = await contributionsOf(request, account, id);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ ...ON_SITE, validated: true });
  });
});
