import { expect, type APIRequestContext, type Page } from './fixtures';

export const SERVER = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? 3210}`;
const API = `${SERVER}/api`;
const PASSWORD = 'chaleur-cotonou-31';

export type Json = Record<string, unknown>;

export interface Reporter {
  email: string;
  token: string;
  userId: string;
}

/** A new, confirmed account: registered, verified through the development outbox, signed in. */
export async function newReporter(request: APIRequestContext): Promise<Reporter> {
  const email = `alerte-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.org`;
  expect(
    (
      await request.post(`${API}/auth/register`, {
        data: { email, password: PASSWORD, name: 'Sèna Dossou' },
      })
    ).status(),
  ).toBe(201);
  const outbox = (await (await request.get(`${SERVER}/dev/outbox`)).json()) as Array<{
    to: string;
    kind: string;
    links: { web: string };
  }>;
  const link = outbox.find((mail) => mail.to === email && mail.kind === 'verify-email');
  const verification = new URL(link?.links.web ?? 'http://x').searchParams.get('verificationToken');
  expect(
    (await request.get(`${API}/auth/verify-email/${encodeURIComponent(verification ?? '')}`)).ok(),
  ).toBe(true);
  const login = await request.post(`${API}/auth/login`, { data: { email, password: PASSWORD } });
  const answer = (await login.json()) as { access_token: string; user: Json };
  return { email, token: answer.access_token, userId: String(answer.user['id']) };
}

/** Signs in through the login screen and opens the alert screen from the bottom navigation. */
export async function openAlertScreen(page: Page, reporter: Reporter): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email').fill(reporter.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: 'Alerter' })
    .click();
  await expect(page.getByRole('heading', { name: 'Envoyer une alerte' })).toBeVisible();
}

/** Every alert the server holds from this reporter, newest first. */
export async function storedAlerts(request: APIRequestContext, reporter: Reporter) {
  const answer = await request.get(`${API}/alerts`, {
    params: { lat: 6.37, lng: 2.4, radius: 50_000, limit: 1000 },
    headers: { Authorization: `Bearer ${reporter.token}` },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as Json[]).filter((alert) => alert['userId'] === reporter.userId);
}

/** The stored file behind a "mediaUrls" entry: its served type and bytes. */
export async function storedFile(request: APIRequestContext, path: string) {
  const answer = await request.get(`${SERVER}${path}`);
  expect(answer.ok()).toBe(true);
  return { type: answer.headers()['content-type'], bytes: await answer.body() };
}
