import { expect, type APIRequestContext, type Page } from '../fixtures';

// Accounts made through the reference server, for journeys that start signed in or half-way.

export const SERVER = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? 3210}`;
export const API = `${SERVER}/api`;
export const PASSWORD = 'ombre-fraiche-42';

export interface OutboxMail {
  to: string;
  kind: 'verify-email' | 'reset-password';
  links: { app: string; web: string };
}

export function newAddress(label: string): string {
  return `${label}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.org`;
}

/** The mails of the development outbox for an address, newest first. */
export async function mailsTo(
  request: APIRequestContext,
  email: string,
  kind: OutboxMail['kind'],
): Promise<OutboxMail[]> {
  const outbox = await request.get(`${SERVER}/dev/outbox`, {
    headers: { Accept: 'application/json' },
  });
  const mails = (await outbox.json()) as OutboxMail[];
  return mails.filter((mail) => mail.to === email && mail.kind === kind);
}

/** The link of the newest mail of a kind, in the form a browser opens (the app's web address). */
export async function latestLink(
  request: APIRequestContext,
  email: string,
  kind: OutboxMail['kind'],
): Promise<string> {
  const [mail] = await mailsTo(request, email, kind);
  if (!mail) throw new Error(`no ${kind} mail for ${email}`);
  return mail.links.web;
}

/** An account registered through the backend, its address not confirmed yet. */
export async function registeredAccount(
  request: APIRequestContext,
  label: string,
  name = 'Awa Dossou',
) {
  const email = newAddress(label);
  const answer = await request.post(`${API}/auth/register`, {
    data: { email, password: PASSWORD, name },
  });
  expect(answer.status()).toBe(201);
  return email;
}

/** A confirmed account: registered, then verified through the backend. */
export async function verifiedAccount(request: APIRequestContext, label: string, name?: string) {
  const email = await registeredAccount(request, label, name);
  const link = new URL(await latestLink(request, email, 'verify-email'));
  const token = link.searchParams.get('verificationToken') ?? '';
  const verified = await request.get(`${API}/auth/verify-email/${encodeURIComponent(token)}`);
  expect(verified.ok()).toBe(true);
  return email;
}

export interface SignedInAccount {
  email: string;
  token: string;
  userId: string;
  user: Record<string, unknown>;
}

/** A confirmed account and its token, for asking the backend what it holds. */
export async function signedInAccount(
  request: APIRequestContext,
  label: string,
  name?: string,
): Promise<SignedInAccount> {
  const email = await verifiedAccount(request, label, name);
  const login = await request.post(`${API}/auth/login`, { data: { email, password: PASSWORD } });
  expect(login.ok()).toBe(true);
  const answer = (await login.json()) as { access_token: string; user: Record<string, unknown> };
  return {
    email,
    token: answer.access_token,
    userId: String(answer.user['id']),
    user: answer.user,
  };
}

/** Only the page on top of the stack: the pages below stay mounted, hidden. */
export const shownPage = (page: Page) => page.locator('section[data-route]:not([hidden])');

export const bottomNavigation = (page: Page) =>
  page.getByRole('navigation', { name: 'Navigation principale' });

export const navItem = (page: Page, label: string) =>
  bottomNavigation(page).getByRole('button', { name: label });

export const loginButton = (page: Page) => page.getByRole('button', { name: 'Se connecter' });

/** Signs in through the login screen of the page shown. */
export async function logIn(page: Page, email: string, password = PASSWORD) {
  const form = shownPage(page);
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Mot de passe', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Se connecter' }).click();
}

/** Signs in from the login route and waits for the guarded home. */
export async function signIn(page: Page, email: string) {
  await page.goto('/login');
  await logIn(page, email);
  await expectHome(page);
}

/** The guarded home: its shell with "Accueil" current, and no login screen anywhere. */
export async function expectHome(page: Page) {
  await expect(page).toHaveURL(/\/$/);
  await expect(navItem(page, 'Accueil')).toHaveAttribute('aria-current', 'page');
  await expect(loginButton(page)).toHaveCount(0);
}
