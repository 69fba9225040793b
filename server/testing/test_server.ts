/*
 * Builds the app over a data folder and gives tests one object whose helpers call its routes
 * through inject, which needs no open port. Accounts are made through the same routes a client
 * uses: signUp registers, takes the token from the dev outbox, opens the verification route and
 * ends in signIn, whose result carries the bearer token for as, upload and uploadPhoto. The set-up
 * helpers throw on an unexpected status, while request, as and upload hand the response back for
 * the test to judge. close comes last, since the helpers need the running app.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app';
import type { ServerOptions } from '../context';
import { multipartBody, PNG_BYTES } from './multipart';

/** The body of a plain text alert, as the app sends one. */
export const TEXT_ALERT = {
  title: 'Alerte Texte - Chaleur extrême (Important)',
  description: '',
  latitude: 6.37,
  longitude: 2.39,
  severity: 'medium',
  mediaUrls: [],
};

/**
 * Keeps the plain password beside the token, so a test can log the same account in again: signIn
 * accepts this object as its account.
 */
export interface SignedInUser {
  id: string;
  token: string;
  email: string;
  password: string;
  name: string;
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /**
   * What the app logged, in order, from its start on; a test can look through it for errors.
   */
  lines: string[];
  request(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** A JSON request with the user's bearer token. */
  as(
    user: SignedInUser | null,
    method: 'GET' | 'POST',
    url: string,
    body?: unknown,
  ): Promise<LightMyRequestResponse>;
  /** Sends a small PNG to the upload route as the user, with any extra headers. */
  upload(
    user: SignedInUser,
    options?: { headers?: Record<string, string>; remoteAddress?: string },
  ): Promise<LightMyRequestResponse>;
  /** Uploads a small PNG as the user and gives its stored path; any other answer than 201 throws. */
  uploadPhoto(user: SignedInUser): Promise<string>;
  /** A new verified and signed-in account, its requests sent from `remoteAddress` if given. */
  signUp(overrides?: {
    name?: string;
    email?: string;
    password?: string;
    remoteAddress?: string;
  }): Promise<SignedInUser>;
  /** A new session of an existing account. */
  signIn(
    account: Omit<SignedInUser, 'id' | 'token'>,
    remoteAddress?: string,
  ): Promise<SignedInUser>;
  /** The token of the newest mail of this kind sent to the address. */
  mailedToken(email: string, kind: 'verify-email' | 'reset-password'): Promise<string>;
  close(): Promise<void>;
}

/** A server over a fresh temporary data folder, driven through fastify's inject. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  // A folder given by the caller is used as it is and outlives close(), so a second server can be
  // started on the same data.
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'ombravia-test-'));
  const lines: string[] = [];
  // The spread sits between the defaults: options may switch devMode off, but dataDir and log come
  // after it and win. Without dev mode, mailedToken could not count on its outbox route.
  const app = await buildServer({
    devMode: true,
    ...options,
    dataDir,
    log: (line) => lines.push(line),
  });
  const server: TestServer = {
    app,
    dataDir,
    lines,
    request: (request) => app.inject(request),
    // A null user sends no authorization header. An undefined body sends no payload, while null is
    // still passed on as one.
    as: (user, method, url, body) =>
      app.inject({
        method,
        url,
        headers: user ? { authorization: `Bearer ${user.token}` } : {},
        ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
      }),
    // The type field goes before the file because the route answers 400 to the opposite order.
    // Extra headers may replace the content type, but authorization is written last and stays the
    // user's.
    upload(user, { headers = {}, remoteAddress } = {}) {
      const body = multipartBody([
        { name: 'type', value: 'image' },
        { name: 'file', filename: 'image_1.png', contentType: 'image/png', data: PNG_BYTES },
      ]);
      return app.inject({
        method: 'POST',
        url: '/api/alerts/upload',
        payload: body.payload,
        ...(remoteAddress ? { remoteAddress } : {}),
        headers: { ...body.headers, ...headers, authorization: `Bearer ${user.token}` },
      });
    },
    async uploadPhoto(user) {
      const response = await server.upload(user);
      if (response.statusCode !== 201) {
        throw new Error(`upload answered ${response.statusCode}: ${response.body}`);
      }
      return response.json<{ path: string }>().path;
    },
    async mailedToken(email, kind) {
      const outbox = (await app.inject({ url: '/dev/outbox' })).json<
        { to: string; kind: string; links: { web: string; app: string } }[]
      >();
      // Takes the first match, so "newest" holds as long as the outbox lists its latest mail
      // first.
      const mail = outbox.find((entry) => entry.to === email && entry.kind === kind);
      if (!mail) throw new Error(`no ${kind} mail for ${email}`);
      const param = kind === 'verify-email' ? 'verificationToken' : 'resetToken';
      return new URL(mail.links.web).searchParams.get(param) as string;
    },
    async signUp(overrides = {}) {
      // A random address lets one server take several accounts without a clash; a test that needs
      // a known one passes it.
      const email = overrides.email ?? `u-${randomUUID().slice(0, 8)}@example.test`;
      const password = overrides.password ?? 'secret-password';
      const name = overrides.name ?? 'Koffi Agbo';
      // The same address is used for registering, verifying and logging in, so whatever the app
      // counts by address falls on that one.
      const from = overrides.remoteAddress ? { remoteAddress: overrides.remoteAddress } : {};
      const registered = await app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { email, password, name },
        ...from,
      });
      if (registered.statusCode !== 201) throw new Error(registered.body);
      const token = await server.mailedToken(email, 'verify-email');
      const verified = await app.inject({ url: `/api/auth/verify-email/${token}`, ...from });
      if (verified.statusCode !== 200) throw new Error(verified.body);
      return server.signIn({ email, password, name }, overrides.remoteAddress);
    },
    async signIn(account, remoteAddress) {
      const login = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: account.email, password: account.password },
        ...(remoteAddress ? { remoteAddress } : {}),
      });
      if (login.statusCode !== 200) throw new Error(login.body);
      const body = login.json<{ access_token: string; user: { id: string } }>();
      return { ...account, id: body.user.id, token: body.access_token };
    },
    async close() {
      // The app stops first, so that nothing is still using the folder when it is removed.
      await app.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}
