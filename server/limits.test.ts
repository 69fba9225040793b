/*
 * Checks the abuse limits over HTTP on one shared server whose limits are set low enough to reach
 * in a few requests. Account counters, address counters and login lockouts can all answer 429, so
 * a test must keep the others out of the way, mostly by making a new account and sending from new
 * addresses. Time runs on the real clock plus `ahead`, which tests only ever increase, so later
 * tests inherit the shift.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startTestServer,
  TEXT_ALERT,
  type SignedInUser,
  type TestServer,
} from './testing/test_server';

let server: TestServer;
let awa: SignedInUser;
let koffi: SignedInUser;
// Account counters and lockouts follow the server's clock, which the tests move ahead.
let ahead = 0;
beforeAll(async () => {
  // The clock adds `ahead` anew on each call, so raising it ends a window or a lock at once,
  // without waiting.
  server = await startTestServer({
    clock: () => new Date(Date.now() + ahead),
    // signUp itself registers and signs in from 127.0.0.1: the tests send from other addresses.
    rateLimits: {
      account: { perAddress: 10, perAccount: 2 },
      alerts: { perAddress: 3, perAccount: 2 },
      uploads: { perAddress: 3, perAccount: 2 },
      login: { freeFailures: 3, accountFailures: 6 },
    },
  });
  // `signUp` is declared further down, which works because this callback runs only after the whole
  // module has been evaluated.
  awa = await signUp();
  koffi = await signUp();
});
afterAll(() => server.close());

let nextAddress = 1;
/**
 * Gives an address not used before. The counter picks the last two parts: 1 gives 0 and 2, 249
 * gives 0 and 250, and 250 gives 1 and 1. The division comes first in the template, so both parts
 * are worked out from the same value.
 */
const newAddress = () => `192.0.${Math.floor(nextAddress / 250)}.${(nextAddress++ % 250) + 1}`;

const post = (url: string, payload: object, from: string, user?: SignedInUser) =>
  server.request({
    method: 'POST',
    url,
    payload: payload as Record<string, unknown>,
    remoteAddress: from,
    headers: user ? { authorization: `Bearer ${user.token}` } : {},
  });

const login = (user: SignedInUser, from: string, password = 'wrong-password') =>
  post('/api/auth/login', { email: user.email, password }, from);

const upload = (user: SignedInUser, from: string) => server.upload(user, { remoteAddress: from });

/**
 * The lead goes into a regular expression unescaped, so it must not contain pattern characters.
 * The last check matters when the password was right: a refused login must not hand out a token.
 */
function expectRefused(response: Awaited<ReturnType<typeof post>>, lead: string) {
  expect(response.statusCode).toBe(429);
  expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
  expect(response.json<{ message: string }>().message).toMatch(
    new RegExp(`^${lead}\\. Réessaie dans \\d+ (minutes?|secondes?)\\.$`),
  );
  expect(response.body).not.toContain('access_token');
}

/**
 * A new address for each sign-up keeps these requests from adding up against the address limit.
 */
const signUp = () => server.signUp({ remoteAddress: newAddress() });

/** A reset link mailed to the account, asked for from an address of its own. */
async function resetToken(user: SignedInUser) {
  // Costs the account one of its two forgot-password requests, which a test counting those has to
  // allow for.
  await post('/api/auth/forgot-password', { email: user.email }, newAddress());
  return server.mailedToken(user.email, 'reset-password');
}

describe('abuse limits per account', () => {
  // Sends the email in capitals, so the request reaches the account through another spelling than
  // the one it signed up with. The reset case pads its token with spaces to the same end.
  const shout = (email: string) => email.toUpperCase();
  it.each([
    [
      'registration',
      '/api/auth/register',
      async (user: SignedInUser) => ({ email: shout(user.email), password: 'secret1', name: 'A' }),
    ],
    [
      'resend',
      '/api/auth/resend-verification',
      async (user: SignedInUser) => ({ email: shout(user.email) }),
    ],
    ['forgot', '/api/auth/forgot-password', async (user: SignedInUser) => ({ email: user.email })],
    [
      'reset',
      '/api/auth/reset-password',
      async (user: SignedInUser) => ({
        token: ` ${await resetToken(user)} `,
        password: 'new-pass',
      }),
    ],
  ])(
    '%s: the third request for one account is refused, wherever it comes from',
    async (_case, url, body) => {
      const user = await signUp();
      const payload = await body(user);
      for (let i = 0; i < 2; i += 1) {
        // Only 429 is ruled out, because the routes answer differently and the same reset link is
        // sent twice here. New addresses keep the address limit out of it.
        expect((await post(url, payload, newAddress())).statusCode).not.toBe(429);
      }
      expectRefused(await post(url, payload, newAddress()), 'Trop de tentatives');
      // Another account gets through the same route, so the refusal belongs to the account and not
      // to the route as a whole.
      expect((await post(url, await body(await signUp()), newAddress())).statusCode).not.toBe(429);
    },
  );

  it.each([
    [
      'alert creation',
      (user: SignedInUser, from: string) => post('/api/alerts', TEXT_ALERT, from, user),
      'Trop d’alertes envoyées',
    ],
    ['upload', upload, 'Trop de fichiers envoyés'],
  ])('%s: the third of one user is refused and stores nothing', async (_c, send, lead) => {
    const user = await signUp();
    // The type names one field, but `toEqual` compares the whole parsed profile, so any other
    // change made by the refused request would show too.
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

  it('counts again once the window has passed', async () => {
    const user = await signUp();
    for (let i = 0; i < 2; i += 1) {
      await post('/api/auth/forgot-password', { email: user.email }, newAddress());
    }
    expectRefused(
      await post('/api/auth/forgot-password', { email: user.email }, newAddress()),
      'Trop de tentatives',
    );
    // Ten minutes are enough to end the window, which the options above leave at its default. The
    // clock is not set back afterwards.
    ahead += 10 * 60_000;
    const later = await post('/api/auth/forgot-password', { email: user.email }, newAddress());
    expect(later.statusCode).toBe(200);
  });
});

describe('login lockout', () => {
  it('holds up only the address that failed: the right password from another gets in', async () => {
    const user = await signUp();
    const guesser = newAddress();
    for (let i = 0; i < 3; i += 1) expect((await login(user, guesser)).statusCode).toBe(401);
    // Three failures use up the free ones, so even the right password is refused from this
    // address. The same password from another address gets in right after.
    const locked = await login(user, guesser, user.password);
    expectRefused(locked, 'Trop de tentatives');
    expect(Number(locked.headers['retry-after'])).toBe(30);
    expect((await login(user, newAddress(), user.password)).statusCode).toBe(200);
  });

  // Being refused must not lengthen the wait: once it has passed, the next guess is checked again
  // and its failure doubles the wait. The three free failures and three more make six, the
  // configured account limit, so a fourth round could run into the account lock instead.
  it('makes the failing address wait twice as long after each new failure', async () => {
    const user = await signUp();
    const guesser = newAddress();
    for (let i = 0; i < 3; i += 1) await login(user, guesser);
    for (const wait of [30, 60, 120]) {
      const refused = await login(user, guesser);
      expectRefused(refused, 'Trop de tentatives');
      expect(Number(refused.headers['retry-after'])).toBe(wait);
      ahead += wait * 1000;
      expect((await login(user, guesser)).statusCode).toBe(401);
    }
  });

  it('checks no more guesses sent together than the free failures, and lets right passwords sent together all in', async () => {
    const user = await signUp();
    const guesser = newAddress();
    const guesses = await Promise.all(Array.from({ length: 8 }, () => login(user, guesser)));
    // Exactly three guesses may reach the password check. If failures were counted only after each
    // check had finished, all eight would pass the limit together. The statuses are sorted because
    // it is not fixed which requests get through.
    expect(guesses.map((answer) => answer.statusCode).sort()).toEqual([
      ...Array<number>(3).fill(401),
      ...Array<number>(5).fill(429),
    ]);
    const phone = newAddress();
    // Eight right logins at once are more than the three free failures, so attempts still in
    // progress must not count against each other as failures.
    const rightOnes = await Promise.all(
      Array.from({ length: 8 }, () => login(user, phone, user.password)),
    );
    expect(rightOnes.every((answer) => answer.statusCode === 200)).toBe(true);
  });

  it('forgets an address’s failures once it signs in', async () => {
    const user = await signUp();
    const phone = newAddress();
    for (let i = 0; i < 2; i += 1) await login(user, phone);
    expect((await login(user, phone, user.password)).statusCode).toBe(200);
    // Without the reset, the first of these two would be the third failure and the second would
    // already get 429. Two 401 answers show that the count began again from zero.
    for (let i = 0; i < 2; i += 1) expect((await login(user, phone)).statusCode).toBe(401);
  });

  it('stops a guess spread over many addresses, except from one the account signed in from', async () => {
    const user = await signUp();
    const home = newAddress();
    expect((await login(user, home, user.password)).statusCode).toBe(200);
    // Six failures from six addresses leave each address under its own limit of three, so only the
    // count for the account can cause the refusal that follows.
    for (let i = 0; i < 6; i += 1) expect((await login(user, newAddress())).statusCode).toBe(401);
    expectRefused(
      await login(user, newAddress(), user.password),
      'Trop de tentatives sur ce compte',
    );
    // The account is still locked for new addresses at this point, but this one had signed in
    // before the guessing began, so the owner is not shut out.
    expect((await login(user, home, user.password)).statusCode).toBe(200);
    // 61 minutes later the account lock has passed, and an address the account never used gets in
    // again.
    ahead += 61 * 60_000;
    expect((await login(user, newAddress(), user.password)).statusCode).toBe(200);
  });

  it('answers an unknown address as a wrong password, however often', async () => {
    const from = newAddress();
    // For an existing account the fourth attempt from one address would get 429. An email without
    // an account keeps getting 401.
    for (let i = 0; i < 4; i += 1) {
      const response = await post(
        '/api/auth/login',
        { email: 'nobody@example.test', password: 'guess' },
        from,
      );
      expect(response.statusCode).toBe(401);
    }
  });
});

describe('a flood of unknown addresses', () => {
  it('leaves every count of a known account as it was', async () => {
    const user = await signUp();
    const guesser = newAddress();
    // Uses up both counts before the flood: three failures lock this address, and two mail
    // requests reach the account's limit.
    for (let i = 0; i < 3; i += 1) await login(user, guesser);
    for (let i = 0; i < 2; i += 1) {
      await post('/api/auth/forgot-password', { email: user.email }, newAddress());
    }
    expectRefused(
      await post('/api/auth/forgot-password', { email: user.email }, newAddress()),
      'Trop de tentatives',
    );

    // More than the in-memory limiter keeps (5,000 keys), from many addresses.
    for (let i = 0; i < 5_800; i += 1) {
      const url = i % 2 === 0 ? '/api/auth/forgot-password' : '/api/auth/resend-verification';
      const response = await post(
        url,
        { email: `flood-${i}@example.test` },
        `10.1.${i % 250}.${Math.floor(i / 250)}`,
      );
      expect(response.statusCode).toBe(200);
    }

    expectRefused(
      await post('/api/auth/forgot-password', { email: user.email }, newAddress()),
      'Trop de tentatives',
    );
    expectRefused(await login(user, guesser, user.password), 'Trop de tentatives');
    const mails = (await server.request({ url: '/dev/outbox' })).json<{ to: string }[]>();
    // One mail from signing up and two from the accepted forgot-password requests. The refused
    // requests, before and after the flood, sent none.
    expect(mails.filter((mail) => mail.to === user.email)).toHaveLength(1 + 2);
  }, 60_000);
});

describe('abuse limits per address', () => {
  it('refuses the eleventh account request from one address, not from another', async () => {
    const from = newAddress();
    // Ten different emails keep each account count at one, so the eleventh request can only be
    // refused for its address. The same email then passes from a new address.
    for (let i = 0; i < 10; i += 1) {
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
    expect((await post('/api/alerts', TEXT_ALERT, from, awa)).statusCode).toBe(201);
    expect((await post('/api/alerts', TEXT_ALERT, from, awa)).statusCode).toBe(201);
    expect((await post('/api/alerts', TEXT_ALERT, from, koffi)).statusCode).toBe(201);
    // This would be only the second alert of this user, within the limit of two per account. The
    // address has sent three by then, two for one user and one for the other, so its own limit is
    // what refuses.
    expectRefused(await post('/api/alerts', TEXT_ALERT, from, koffi), 'Trop d’alertes envoyées');
  });

  it('leaves the routes without a limit alone', async () => {
    const from = newAddress();
    // Six reads go past every limit set for alerts and uploads, so a counter applied to this route
    // by mistake would show as a 429.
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
