import { expect, type APIRequestContext, type Page } from './fixtures';
import {
  API,
  navItem,
  logIn,
  SERVER,
  signedInAccount,
  type SignedInAccount,
} from './support/accounts';

export type Json = Record<string, unknown>;

export type Reporter = SignedInAccount;

/** A new, confirmed account, and its token for asking the server what it stored. */
export const newReporter = (request: APIRequestContext) => signedInAccount(request, 'alerte');

/** Signs in through the login screen and opens the alert screen from the bottom navigation. */
export async function openAlertScreen(page: Page, reporter: Reporter): Promise<void> {
  await page.goto('/');
  await logIn(page, reporter.email);
  await navItem(page, 'Alerter').click();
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
