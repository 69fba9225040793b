import { expect, test, type APIRequestContext, type Page } from './fixtures';

const SERVER = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? 3210}`;
const API = `${SERVER}/api`;
const PASSWORD = 'ombre-fraiche-42';
const REGISTERED = 'Inscription enregistrée. Tu peux maintenant commencer.';
const VALIDATED = 'Action validée ! La plantation a bien été enregistrée.';
const GPS = 'Les coordonnées GPS n’ont pas pu être récupérées.';
// The seeded actions: one tomorrow, one today at Fidjrossè (6.3586, 2.3503).
const TOMORROW_TITLE = 'Arbres pour la cour du CEG de Godomey';
const TODAY_TITLE = 'Manguiers du quartier Fidjrossè';
// A few metres from the Fidjrossè action.
const ON_SITE = { latitude: 6.35872, longitude: 2.35041 };
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

type Json = Record<string, unknown>;

interface Account {
  email: string;
  token: string;
  userId: string;
}

/** A confirmed account, made through the backend and its development outbox. */
async function verifiedAccount(request: APIRequestContext): Promise<Account> {
  const email = `plantation-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.org`;
  const registered = await request.post(`${API}/auth/register`, {
    data: { email, password: PASSWORD, name: 'Mariam Dossou' },
  });
  expect(registered.ok()).toBe(true);
  const mails = (await (await request.get(`${SERVER}/dev/outbox`)).json()) as Array<{
    to: string;
    kind: string;
    links: { web: string };
  }>;
  const mail = mails.find((m) => m.to === email && m.kind === 'verify-email');
  if (!mail) throw new Error(`no verification mail for ${email}`);
  const token = new URL(mail.links.web).searchParams.get('verificationToken') ?? '';
  expect((await request.get(`${API}/auth/verify-email/${encodeURIComponent(token)}`)).ok()).toBe(
    true,
  );
  const login = await request.post(`${API}/auth/login`, { data: { email, password: PASSWORD } });
  const answer = (await login.json()) as { access_token: string; user: Json };
  return { email, token: answer.access_token, userId: String(answer.user['id']) };
}

async function backend<T>(request: APIRequestContext, account: Account, path: string) {
  const answer = await request.get(`${API}${path}`, {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as T;
}

async function actionTitled(request: APIRequestContext, account: Account, title: string) {
  const list = await backend<Json[]>(request, account, '/plantations');
  const action = list.find((record) => record['title'] === title);
  if (!action) throw new Error(`no seeded action "${title}"`);
  return action;
}

const shown = (page: Page) => page.locator('section[data-route]:not([hidden])');
const notice = (page: Page) => page.locator('[data-notice-host]');

async function signIn(page: Page, account: Account) {
  await page.goto('/');
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Mot de passe').fill(PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page).toHaveURL(/\/$/);
}

async function openList(page: Page) {
  await page.goto('/plantation');
  await expect(
    shown(page).getByRole('heading', { name: 'Plantation à Grand-Nokoué' }),
  ).toBeVisible();
}

async function openAction(page: Page, title: string) {
  await shown(page).getByRole('button', { name: title }).click();
  await expect(page).toHaveURL(/\/plantation\/detail$/);
  await expect(shown(page).getByRole('heading', { name: title })).toBeVisible();
}

/** The action of today may start later in the day: the phone's clock is then put after it. */
async function afterStartOf(page: Page, action: Json) {
  // Seeded times are local to Grand Nokoué (UTC+1) and carry no zone.
  const start = Date.parse(`${String(action['date'])}+01:00`);
  if (Date.now() < start) await page.clock.setFixedTime(start + 10 * 60_000);
}

async function snapshot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: test.info().outputPath(name) });
}

test.use({ timezoneId: 'Africa/Porto-Novo' });

test('lists the actions, registers for tomorrow’s and is told when it starts', async ({
  page,
  request,
}) => {
  const account = await verifiedAccount(request);
  const list = await backend<Json[]>(request, account, `/plantations?userId=${account.userId}`);
  await signIn(page, account);
  await openList(page);
  const view = shown(page);
  await expect(view.getByText(`${list.length} actions`)).toBeVisible();
  await expect(view.getByRole('heading', { level: 3 })).toHaveCount(list.length);
  await expect(view.getByText('Rejoins une action et plante des arbres')).toBeVisible();
  await snapshot(page, 'plantation-list.png');

  await openAction(page, TOMORROW_TITLE);
  const detail = shown(page);
  await expect(detail.getByText('Participants inscrits (4/15)')).toBeVisible();
  await snapshot(page, 'plantation-detail.png');
  await detail.getByRole('button', { name: "S'inscrire" }).click();
  await expect(notice(page)).toHaveText(REGISTERED);
  const start = detail.getByRole('button', { name: 'Commencer l’action' });
  await start.click();
  await expect(notice(page)).toHaveText(/^Tu peux commencer à partir du \d{1,2} \p{L}+ à 08:00$/u, {
    timeout: 8000,
  });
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

test('the map of actions shows one pin per placed contribution and action', async ({
  page,
  request,
}) => {
  const account = await verifiedAccount(request);
  const list = await backend<Json[]>(request, account, `/plantations?userId=${account.userId}`);
  const placed = (record: Json) =>
    typeof record['latitude'] === 'number' && typeof record['longitude'] === 'number';
  const pins = list.reduce(
    (sum, record) =>
      sum + (record['contributions'] as Json[]).filter(placed).length + (placed(record) ? 1 : 0),
    0,
  );
  expect(pins).toBeGreaterThan(0);
  // The seeded list holds urgent actions, whose banner takes the map button's place: the same
  // list, without its urgency, shows the button.
  await page.route(/\/api\/plantations\?userId=/, async (route) => {
    const answer = await route.fetch();
    const records = ((await answer.json()) as Json[]).map((record) => ({
      ...record,
      isUrgent: false,
      urgency: null,
    }));
    await route.fulfill({ response: answer, json: records });
  });
  await signIn(page, account);
  await openList(page);
  await shown(page).getByRole('button', { name: 'Voir la carte' }).click();
  await expect(page).toHaveURL(/\/plantation\/map$/);
  const map = shown(page);
  await expect(map.getByText(`${pins} arbres`)).toBeVisible();
  await expect(
    map.getByText('Points de plantation enregistrés à partir des contributions validées'),
  ).toBeVisible();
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
    const account = await verifiedAccount(request);
    const action = await actionTitled(request, account, TODAY_TITLE);
    const id = String(action['id']);
    await afterStartOf(page, action);
    await signIn(page, account);
    await openList(page);
    await openAction(page, TODAY_TITLE);
    const detail = shown(page);
    await detail.getByRole('button', { name: "S'inscrire" }).click();
    await expect(notice(page)).toHaveText(REGISTERED);
    await detail.getByRole('button', { name: 'Commencer l’action' }).click();

    await expect(detail.getByText('6.35872 , 2.35041')).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Valider la plantation' })).toBeDisabled();
    const chooser = page.waitForEvent('filechooser');
    await detail.getByRole('button', { name: 'Prendre une photo' }).click();
    await (
      await chooser
    ).setFiles({ name: 'plantation.png', mimeType: 'image/png', buffer: PHOTO });
    await expect(detail.getByRole('img', { name: 'Photo de la plantation' })).toBeVisible();
    await snapshot(page, 'plantation-capture.png');
    await detail.getByRole('button', { name: 'Valider la plantation' }).click();
    await expect(page.getByText(VALIDATED)).toBeVisible();
    await expect(page).toHaveURL(/\/plantation$/, { timeout: 6000 });

    const record = await backend<Json>(request, account, `/plantations/${id}`);
    const mine = (record['contributions'] as Json[]).filter((c) => c['userId'] === account.userId);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ ...ON_SITE, validated: true });
    const photo = await request.get(`${SERVER}${String(mine[0]!['photoUrl'])}`);
    expect(photo.headers()['content-type']).toBe('image/png');
    expect((await photo.body()).subarray(1, 4).toString()).toBe('PNG');
  });
});

test.describe('without the position', () => {
  test.use({ permissions: ['camera'] });

  test('says the GPS position is missing and posts nothing', async ({ page, request }) => {
    const account = await verifiedAccount(request);
    const action = await actionTitled(request, account, TODAY_TITLE);
    const id = String(action['id']);
    const register = await request.post(`${API}/plantations/${id}/register`, {
      headers: { Authorization: `Bearer ${account.token}` },
      data: { userId: account.userId },
    });
    expect(register.ok()).toBe(true);
    await afterStartOf(page, action);
    await signIn(page, account);
    await openList(page);
    await openAction(page, TODAY_TITLE);
    const detail = shown(page);
    await detail.getByRole('button', { name: 'Commencer l’action' }).click();
    await expect(detail.getByText(GPS)).toBeVisible();
    await expect(detail.getByText('0.00000 , 0.00000')).toHaveCount(0);

    const chooser = page.waitForEvent('filechooser');
    await detail.getByRole('button', { name: 'Prendre une photo' }).click();
    await (
      await chooser
    ).setFiles({ name: 'plantation.png', mimeType: 'image/png', buffer: PHOTO });
    const uploads: string[] = [];
    page.on('request', (sent) => {
      if (sent.method() === 'POST') uploads.push(sent.url());
    });
    await detail.getByRole('button', { name: 'Valider la plantation' }).click();
    await expect(notice(page)).toHaveText(GPS);
    await expect(page).toHaveURL(/\/plantation\/detail$/);
    expect(uploads).toEqual([]);
    const record = await backend<Json>(request, account, `/plantations/${id}`);
    const mine = (record['contributions'] as Json[]).filter((c) => c['userId'] === account.userId);
    expect(mine).toEqual([]);
  });
});
