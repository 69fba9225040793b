/*
 * Runs the real backend inside the test process and prepares accounts on it through its own HTTP
 * interface. A test first awaits `startReferenceServer`, hands the result to `createVerifiedUser`
 * as often as it needs accounts, and calls `close` at the end. Nothing is shared between servers,
 * since each has its own port and temporary data folder. An HTTP error answer at any step rejects
 * with the method, address and body, so a failed preparation shows where it stopped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import { buildServer } from '../server/app';

export interface ReferenceServer {
  /** "http://127.0.0.1:<port>": the forecast, the map style and /uploads live here. */
  origin: string;
  /** origin + "/api": the app's API_BASE_URL. */
  apiBaseUrl: string;
  close(): Promise<void>;
}

type JsonObject = Record<string, unknown>;

/** Starts the reference server in this process on a free loopback port, over a fresh database. */
export async function startReferenceServer(
  options: { veilCells?: number } = {},
): Promise<ReferenceServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ombravia-server-'));
  const app = await buildServer({
    dataDir,
    freshDatabase: true,
    devMode: true,
    appUrl: 'http://127.0.0.1:5173',
    veilCells: options.veilCells,
    log: () => {},
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    apiBaseUrl: `${origin}/api`,
    async close() {
      // The app is shut down before its data folder is deleted, so that it does not lose files it
      // still has open.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function call(url: string, init: RequestInit = {}): Promise<JsonObject | JsonObject[]> {
  // The caller's headers are spread last and win over the JSON defaults; they must be a plain
  // object, as spreading a `Headers` instance yields nothing.
  const response = await fetch(url, {
    ...init,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...init.headers },
  });
  // Read before the status is checked so that the error can quote it; an answer that is not JSON
  // rejects here instead.
  const body = (await response.json()) as JsonObject | JsonObject[];
  if (!response.ok) {
    throw new Error(
      `${init.method ?? 'GET'} ${url} answered ${response.status}: ${JSON.stringify(body)}`,
    );
  }
  return body;
}

/**
 * Registers an account, opens its verification link from the dev outbox and signs in:
 * the answer's token works as a bearer token at once.
 */
export async function createVerifiedUser(
  server: ReferenceServer,
  user: { name?: string; email?: string; password?: string } = {},
): Promise<{ token: string; user: JsonObject; email: string; password: string }> {
  // The random part lets several accounts be made on one server without their addresses colliding.
  const email = user.email ?? `user-${randomUUID().slice(0, 8)}@example.test`;
  const password = user.password ?? 'motdepasse-sûr-42';
  const name = user.name ?? 'Awa Testeuse';
  await call(`${server.apiBaseUrl}/auth/register`, {
    method: 'POST',
    body: JSON.stringify({ email, password, name }),
  });
  const outbox = (await call(`${server.origin}/dev/outbox`)) as {
    to: string;
    kind: string;
    links: { app: string; web: string };
  }[];
  const mail = outbox.find(
    (entry) => entry.to === email.toLowerCase() && entry.kind === 'verify-email',
  );
  if (!mail) throw new Error(`No verification mail for ${email} in the dev outbox`);
  // `get` returns the token percent-decoded, hence the encoding again when it goes into the path
  // below.
  const token = new URL(mail.links.web).searchParams.get('verificationToken');
  if (!token) throw new Error(`Verification link without token: ${mail.links.web}`);
  await call(`${server.apiBaseUrl}/auth/verify-email/${encodeURIComponent(token)}`);
  const login = (await call(`${server.apiBaseUrl}/auth/login`, {
    method: 'POST',
    body: JSON.stringify({ email, password }),
  })) as { access_token: string; user: JsonObject };
  return { token: login.access_token, user: login.user, email, password };
}
