import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SignedInUser, type TestServer } from './testing/test_server';

let server: TestServer;
let awa: SignedInUser;
let koffi: SignedInUser;
beforeAll(async () => {
  server = await startTestServer({
    // signUp itself registers and signs in from 127.0.0.1: the tests send from other addresses.
    rateLimits: {
      account: { perAddress: 4, perAccount: 2 },
      alerts: { perAddress: 3, perAccount: 2 },
      uploads: { perAddress: 3, perAccount: 2 },
    },
  });
  awa = await server.signUp();
  koffi = await server.signUp();
});
afterAll(() => server.close());

let nextAddress = 1;
const newAddress = () => `192.0.2.${nextAddress++}`;

const post = (url: string, payload: object, from: string, user?: SignedInUser) =>
  server.request({
    method: 'POST',
    url,
    payload: payload as Record<string, unknown>,
    remoteAddress: from,
    headers: user ? { authorization: `Bearer ${user.token}` } : {},
  });

const alert = {
  title: 'Alerte Texte - Chaleur extrême (Important)',
  description: '',
  latitude: 6.37,
  longitude: 2.39,
  severity: 'medium',
  mediaUrls: [],
};
const upload = (user: SignedInUser, from: string) => server.upload(user, { remoteAddress: from });

function expectRefused(response: Awaited<ReturnType<typeof post>>, lead: string) {
  expect(response.statusCode).toBe(429);
  expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
  expect(response.json<{ message: string }>().message).toMatch(
    new RegExp(`^${lead}\\. Réessaie dans \\d+ (minutes?|secondes?)\\.$`),
  );
}

describe('abuse limits per account', () => {
  const shout = (email: string) => email.toUpperCase();
  it.each([
    ['login', '/api/auth/login', (email: string) => ({ email, password: 'wrong-password' }), shout],
    [
      'registration',
      '/api/auth/register',
      (email: string) => ({ email, password: 'x', name: 'A' }),
      shout,
    ],
    ['resend', '/api/auth/resend-verification', (email: string) => ({ email }), shout],
    ['forgot', '/api/auth/forgot-password', (email: string) => ({ email }), shout],
    [
      'reset',
      '/api/auth/reset-password',
      (token: string) => ({ token, password: 'new-pass' }),
      (token: string) => ` ${token} `,
    ],
  ])(
    '%s: the third request for one account is refused, wherever it comes from',
    async (_case, url, body, sameAccount) => {
      const account = `target-${url.length}@example.test`;
      for (let i = 0; i < 2; i += 1) {
        expect((await post(url, body(account), newAddress())).statusCode).not.toBe(429);
      }
      expectRefused(
        await post(url, body(sameAccount(account)), newAddress()),
        'Trop de tentatives',
      );
      expect((await post(url, body(`other-${account}`), newAddress())).statusCode).not.toBe(429);
    },
  );

  it('a refused login with the right password signs nobody in', async () => {
    for (let i = 0; i < 2; i += 1) {
      await post('/api/auth/login', { email: koffi.email, password: 'guess' }, newAddress());
    }
    const right = await post(
      '/api/auth/login',
      { email: koffi.email, password: koffi.password },
      newAddress(),
    );
    expect(right.statusCode).toBe(429);
    expect(right.body).not.toContain('access_token');
  });

  it.each([
    [
      'alert creation',
      (user: SignedInUser, from: string) => post('/api/alerts', alert, from, user),
      'Trop d’alertes envoyées',
    ],
    ['upload', upload, 'Trop de fichiers envoyés'],
  ])('%s: the third of one user is refused and stores nothing', async (_c, send, lead) => {
    const user = await server.signUp();
    const profile = async () =>
      (await server.as(user, 'GET', `/api/users/${user.id}/profile`)).json<{
        alertsReported: number;
      }>();
    expect((await send(user, newAddress())).statusCode).toBe(201);
    expect((await send(user, newAddress())).statusCode).toBe(201);
    const before = await profile();
    expectRefused(await send(user, newAddress()), lead);
    expect(await profile()).toEqual(before);
  });
});

describe('abuse limits per address', () => {
  it('refuses the fifth account request from one address, not from another', async () => {
    const from = newAddress();
    for (let i = 0; i < 4; i += 1) {
      const response = await post(
        '/api/auth/forgot-password',
        { email: `n${i}@example.test` },
        from,
      );
      expect(response.statusCode).toBe(200);
    }
    expectRefused(
      await post('/api/auth/forgot-password', { email: 'n5@example.test' }, from),
      'Trop de tentatives',
    );
    expect(
      (await post('/api/auth/forgot-password', { email: 'n5@example.test' }, newAddress()))
        .statusCode,
    ).toBe(200);
  });

  it('refuses the fourth alert from one address across accounts', async () => {
    const from = newAddress();
    expect((await post('/api/alerts', alert, from, awa)).statusCode).toBe(201);
    expect((await post('/api/alerts', alert, from, awa)).statusCode).toBe(201);
    expect((await post('/api/alerts', alert, from, koffi)).statusCode).toBe(201);
    expectRefused(await post('/api/alerts', alert, from, koffi), 'Trop d’alertes envoyées');
  });

  it('leaves the routes without a limit alone', async () => {
    const from = newAddress();
    for (let i = 0; i < 6; i += 1) {
      const response = await server.request({
        url: '/api/hotspots',
        remoteAddress: from,
        headers: { authorization: `Bearer ${awa.token}` },
      });
      expect(response.statusCode).toBe(200);
    }
  });
});
