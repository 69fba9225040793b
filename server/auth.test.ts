/*
 * Takes accounts through registration, mailed verification, sign-in, password reset and logout
 * over HTTP, against one server shared by the cases. Tokens are picked up from the mails, through
 * the development outbox or a helper of the test server. Where HTTP cannot show or cause a state,
 * a case opens the server's SQLite file with a second connection to read rows, age them or make an
 * update fail. The database is not reset between cases, so they work with separate addresses or
 * newly signed-up users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/test_server';

let server: TestServer;
beforeAll(async () => {
  // The app address is fixed here because the mailed web link is compared in full below.
  server = await startTestServer({ appUrl: 'http://127.0.0.1:4310' });
});
afterAll(() => server.close());

/**
 * Takes an unknown payload and casts it, so that cases can send bodies of the wrong shape without
 * type errors.
 */
const post = (url: string, payload: unknown) =>
  server.request({ method: 'POST', url, payload: payload as Record<string, unknown> });

describe('registration and e-mail verification', () => {
  it('registers, refuses login until the mailed link is opened, then signs in', async () => {
    const email = 'awa.mensah@example.test';
    const registered = await post('/api/auth/register', {
      email,
      password: 'secret1',
      name: 'Awa Mensah',
    });
    expect(registered.statusCode).toBe(201);
    expect(registered.json()).toMatchObject({ message: expect.any(String) });

    const early = await post('/api/auth/login', { email, password: 'secret1' });
    // The password is right, so the refusal is 403 for the unverified address, not the 401 of
    // wrong credentials.
    expect(early.statusCode).toBe(403);
    expect(early.json<{ message: string }>().message.toLowerCase()).toContain('email not verified');

    // This route exists in development mode only, as do the links in the log that are checked
    // further down.
    const outbox = (await server.request({ url: '/dev/outbox' })).json<
      { to: string; kind: string; links: { app: string; web: string } }[]
    >();
    const mail = outbox.find((entry) => entry.to === email);
    expect(mail?.kind).toBe('verify-email');
    // The token is cut out of the web link and then expected in both links, so the browser and the
    // installed app must receive the same one.
    const token = new URL(mail!.links.web).searchParams.get('verificationToken')!;
    expect(mail!.links.web).toBe(`http://127.0.0.1:4310/verify-email?verificationToken=${token}`);
    expect(mail!.links.app).toBe(`kovenza://verify-email?verificationToken=${token}`);
    expect(server.lines.join('\n')).toContain(mail!.links.app);

    const verified = await server.request({ url: `/api/auth/verify-email/${token}` });
    expect(verified.statusCode).toBe(200);
    expect(verified.json()).toEqual({ message: expect.any(String) });

    // A link works once: the second opening finds its token spent.
    const again = await server.request({ url: `/api/auth/verify-email/${token}` });
    expect(again.statusCode).toBe(400);

    // Outer spaces and capitals must not matter; the answer below carries the address in the form
    // it was registered with.
    const login = await post('/api/auth/login', {
      email: ' Awa.Mensah@Example.test ',
      password: 'secret1',
    });
    expect(login.statusCode).toBe(200);
    const body = login.json<{ access_token: string; user: Record<string, unknown> }>();
    // Only characters that need no escaping in a header or an address, and at least 40 of them.
    expect(body.access_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(body.user).toMatchObject({
      id: expect.any(String),
      name: 'Awa Mensah',
      email,
      role: 'Citoyen',
    });
    // Checked for presence alone, since its value depends on when the case runs.
    expect(body.user).toHaveProperty('createdAt');

    const me = await server.request({
      url: '/api/auth/me',
      headers: { authorization: `Bearer ${body.access_token}` },
    });
    expect(me.statusCode).toBe(200);
    // Both endpoints must describe the user identically, field for field.
    expect(me.json()).toEqual(body.user);
  });

  it('stores neither passwords nor tokens in clear', async () => {
    // An unusual password, so that finding it in the dump could not be a coincidence.
    const user = await server.signUp({ password: 'unique-password-123' });
    const db = new (await import('better-sqlite3')).default(`${server.dataDir}/ombravia.sqlite`, {
      readonly: true,
    });
    try {
      // The three tables are turned into one text, so a leaked value is found whichever column
      // holds it, including columns added later.
      const dump = JSON.stringify([
        db.prepare('SELECT * FROM users').all(),
        db.prepare('SELECT * FROM sessions').all(),
        db.prepare('SELECT * FROM mail_tokens').all(),
      ]);
      expect(dump).not.toContain('unique-password-123');
      expect(dump).not.toContain(user.token);
      const hashes = db
        .prepare("SELECT password_hash FROM users WHERE password_hash LIKE 'scrypt$%'")
        .all() as {
        password_hash: string;
      }[];
      // Splitting at the dollar signs puts 'scrypt' at index 0 and the salt at index 4. A set
      // drops duplicates, so equal sizes mean that no two users share a salt. This says something
      // only with two or more users; the registration case above and signUp provide them.
      const salts = hashes.map((row) => row.password_hash.split('$')[4]);
      expect(new Set(salts).size).toBe(salts.length);
    } finally {
      db.close();
    }
  });

  // signUp returns a user who can already sign in, so the address is verified; an unverified one
  // may be registered again, as the next cases show.
  it('answers 409 "User already exists" for a known address, whatever its case', async () => {
    const user = await server.signUp();
    const response = await post('/api/auth/register', {
      email: user.email.toUpperCase(),
      password: 'another1',
      name: 'Someone',
    });
    expect(response.statusCode).toBe(409);
    expect(response.json<{ message: string }>().message.toLowerCase()).toContain(
      'user already exists',
    );
  });

  it.each([
    ['the owner registers after the intruder', ['intruder', 'owner']],
    ['the owner registers again after the intruder', ['owner', 'intruder', 'owner']],
  ])(
    'gives an unverified address to its last registration, and its link alone: %s',
    async (_case, order) => {
      // The length of the order makes the address unique: pre-2 for the first case and pre-3 for
      // the second.
      const email = `pre-${order.length}@example.test`;
      const passwords: Record<string, string> = { intruder: 'intruder-pass', owner: 'owner-pass' };
      const tokens: string[] = [];
      for (const who of order) {
        const registered = await post('/api/auth/register', {
          email,
          password: passwords[who],
          name: who,
        });
        expect(registered.statusCode).toBe(201);
        // Fetched after each registration, so the tokens stand in the same order as the
        // registrations.
        tokens.push(await server.mailedToken(email, 'verify-email'));
      }
      // With three registrations, tokens 0 and 1 must answer 400 and token 2 must answer 200. The
      // spent ones are tried first, while the address is still unverified, so their refusal cannot
      // come from a verification already done.
      for (const spent of tokens.slice(0, -1)) {
        expect((await server.request({ url: `/api/auth/verify-email/${spent}` })).statusCode).toBe(
          400,
        );
      }
      const last = tokens[tokens.length - 1];
      expect((await server.request({ url: `/api/auth/verify-email/${last}` })).statusCode).toBe(
        200,
      );
      // The last registration replaced the password as well as the link. Otherwise whoever
      // registered first could sign in once the owner had verified the address.
      const asIntruder = await post('/api/auth/login', { email, password: passwords.intruder });
      expect(asIntruder.statusCode).toBe(401);
      const asOwner = await post('/api/auth/login', { email, password: passwords.owner });
      expect(asOwner.statusCode).toBe(200);
      expect(asOwner.json<{ user: { name: string } }>().user.name).toBe('owner');
      // Verification closes the address: from here on a further registration gets 409 instead of
      // taking it over.
      const taken = await post('/api/auth/register', { email, password: 'another1', name: 'x' });
      expect(taken.statusCode).toBe(409);
    },
  );

  // Both cases must give the same answer, so that a login attempt does not reveal whether an
  // address has an account. The bodies are functions because the address exists only once the case
  // has signed its user up; the second one ignores it.
  it.each([
    ['a wrong password', (email: string) => ({ email, password: 'wrong-password' })],
    ['an unknown address', () => ({ email: 'nobody@example.test', password: 'secret-password' })],
  ])('answers 401 "Invalid credentials" for %s', async (_case, body) => {
    const user = await server.signUp();
    const response = await post('/api/auth/login', body(user.email));
    expect(response.statusCode).toBe(401);
    expect(response.json<{ message: string }>().message.toLowerCase()).toContain(
      'invalid credentials',
    );
  });

  // The rows cover malformed, too short, blank, missing and wrongly typed values. The number and
  // the one-element array must be refused, not converted to text.
  it.each([
    ['/api/auth/register', { email: 'not-an-address', password: 'secret1', name: 'A' }],
    ['/api/auth/register', { email: 'a@b.co', password: '123', name: 'A' }],
    ['/api/auth/register', { email: 'a@b.co', password: 'secret1', name: '   ' }],
    ['/api/auth/register', { email: 42, password: 'secret1', name: 'A' }],
    ['/api/auth/register', { email: 'a@b.co', password: ['secret1'], name: 'A' }],
    ['/api/auth/login', { email: 'a@b.co' }],
    ['/api/auth/forgot-password', {}],
    ['/api/auth/resend-verification', { email: null }],
    ['/api/auth/reset-password', { token: 'x', password: '12' }],
  ])('refuses bad input to %s (%j) with 400 and a message', async (url, body) => {
    const response = await post(url, body);
    expect(response.statusCode).toBe(400);
    const { message } = response.json<{ message: unknown }>();
    // Validation may report a single text or a list of problems, and either form is accepted here.
    expect(typeof message === 'string' || Array.isArray(message)).toBe(true);
  });

  it('lists every problem of a request at once', async () => {
    const response = await post('/api/auth/register', { email: 'bad', password: '1' });
    // One message each for the malformed address, the short password and the missing name. A
    // validator that stopped at the first problem would return fewer.
    expect(response.json<{ message: string[] }>().message).toHaveLength(3);
  });

  it('answers resend and forgot the same way for known and unknown addresses', async () => {
    const unverified = 'pending@example.test';
    await post('/api/auth/register', { email: unverified, password: 'secret1', name: 'P' });
    for (const url of ['/api/auth/resend-verification', '/api/auth/forgot-password']) {
      const known = await post(url, { email: unverified });
      const unknown = await post(url, { email: 'ghost@example.test' });
      expect(known.statusCode).toBe(200);
      expect(unknown.statusCode).toBe(200);
      // The raw bodies are compared, since any difference in wording would tell whether the
      // address is registered.
      expect(known.body).toBe(unknown.body);
    }
    const outbox = (await server.request({ url: '/dev/outbox' })).json<{ to: string }[]>();
    expect(outbox.some((mail) => mail.to === 'ghost@example.test')).toBe(false);
    // Three mails: one from the registration, one from the resend and one from the forgotten
    // password, which is therefore mailed to an unverified address too.
    expect(outbox.filter((mail) => mail.to === unverified)).toHaveLength(3);
  });

  it('a resent link replaces the earlier one', async () => {
    const email = 'twice@example.test';
    await post('/api/auth/register', { email, password: 'secret1', name: 'T' });
    const first = await server.mailedToken(email, 'verify-email');
    await post('/api/auth/resend-verification', { email });
    const second = await server.mailedToken(email, 'verify-email');
    // Makes sure the helper returned the new mail; with the same token twice, the two checks below
    // would contradict each other.
    expect(second).not.toBe(first);
    expect((await server.request({ url: `/api/auth/verify-email/${first}` })).statusCode).toBe(400);
    expect((await server.request({ url: `/api/auth/verify-email/${second}` })).statusCode).toBe(
      200,
    );
  });

  // Spending the token and marking the address verified must succeed or fail together. If the
  // token were spent first and kept that way, the user would be left with a dead link and an
  // unverified address.
  it('keeps the link usable when the address could not be marked verified', async () => {
    const email = 'halfway@example.test';
    await post('/api/auth/register', { email, password: 'secret1', name: 'H' });
    const token = await server.mailedToken(email, 'verify-email');
    const db = new (await import('better-sqlite3')).default(`${server.dataDir}/ombravia.sqlite`);
    try {
      // The trigger lives in the database file, so it also stops the update made through the
      // server's own connection.
      db.exec(`CREATE TRIGGER refuse_verification BEFORE UPDATE OF email_verified_at ON users
               BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
      const failed = await server.request({ url: `/api/auth/verify-email/${token}` });
      // The abort is not one of the full-disk codes, whatever its text says, so the answer is the
      // general 500 and not 507.
      expect(failed.statusCode).toBe(500);
      db.exec('DROP TRIGGER refuse_verification');
    } finally {
      db.close();
    }
    // The same token again: it must have survived the failed attempt.
    const retried = await server.request({ url: `/api/auth/verify-email/${token}` });
    expect(retried.statusCode).toBe(200);
    expect((await post('/api/auth/login', { email, password: 'secret1' })).statusCode).toBe(200);
  });

  // The empty token leaves an address ending in a slash, which is listed as a public route of its
  // own, so it answers 400 and not 401. In the last one the slash and question mark are encoded,
  // so they stay part of the token instead of splitting the address.
  it.each(['', 'unknown-token', 'a%2Fb%3Fc'])(
    'refuses the verification token %j',
    async (token) => {
      const response = await server.request({ url: `/api/auth/verify-email/${token}` });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message: expect.any(String) });
    },
  );
});

describe('password reset', () => {
  it('sets a new password once, signs out other sessions and refuses the link afterwards', async () => {
    const user = await server.signUp();
    expect((await post('/api/auth/forgot-password', { email: user.email })).statusCode).toBe(200);
    const outbox = (await server.request({ url: '/dev/outbox' })).json<
      { to: string; kind: string; links: { app: string; web: string } }[]
    >();
    // Filtered by kind as well as address, so that a verification mail to the same user is not
    // taken by mistake.
    const mail = outbox.find(
      (entry) => entry.to === user.email && entry.kind === 'reset-password',
    )!;
    const token = new URL(mail.links.web).searchParams.get('resetToken')!;
    expect(mail.links.app).toBe(`kovenza://reset-password?resetToken=${token}`);

    const reset = await post('/api/auth/reset-password', { token, password: 'brand-new-pass' });
    expect(reset.statusCode).toBe(200);
    // A different password is tried with the spent token; had it been accepted, the final login
    // below would fail too.
    expect(
      (await post('/api/auth/reset-password', { token, password: 'other-pass' })).statusCode,
    ).toBe(400);

    // This session was opened before the reset, which must end it: someone who knew the old
    // password would otherwise stay signed in.
    const oldSession = await server.as(user, 'GET', '/api/auth/me');
    expect(oldSession.statusCode).toBe(401);
    expect(
      (await post('/api/auth/login', { email: user.email, password: user.password })).statusCode,
    ).toBe(401);
    expect(
      (await post('/api/auth/login', { email: user.email, password: 'brand-new-pass' })).statusCode,
    ).toBe(200);
  });

  it('refuses an expired link', async () => {
    const user = await server.signUp();
    await post('/api/auth/forgot-password', { email: user.email });
    const token = await server.mailedToken(user.email, 'reset-password');
    const db = new (await import('better-sqlite3')).default(`${server.dataDir}/ombravia.sqlite`);
    // Moves the expiry into the past instead of waiting for it. The token has not been used, so
    // the 400 can only come from its age. The update touches the other reset tokens as well, which
    // is harmless because no later case needs them.
    db.prepare(
      "UPDATE mail_tokens SET expires_at = '2000-01-01T00:00:00.000Z' WHERE purpose = 'reset'",
    ).run();
    db.close();
    const response = await post('/api/auth/reset-password', { token, password: 'brand-new-pass' });
    expect(response.statusCode).toBe(400);
  });
});

describe('sessions', () => {
  it('logout revokes the token', async () => {
    const user = await server.signUp();
    // Shows that the token worked beforehand, so the 401 at the end is the logout's doing.
    expect((await server.as(user, 'GET', '/api/auth/me')).statusCode).toBe(200);
    expect((await server.as(user, 'POST', '/api/auth/logout', {})).statusCode).toBe(200);
    expect((await server.as(user, 'GET', '/api/auth/me')).statusCode).toBe(401);
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer not-a-real-token'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
    ['an empty bearer', 'Bearer '],
  ])('answers 401 with a message for %s', async (_case, authorization) => {
    const response = await server.request({
      url: '/api/auth/me',
      headers: authorization ? { authorization } : {},
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  it('refuses an expired session', async () => {
    const user = await server.signUp();
    const db = new (await import('better-sqlite3')).default(`${server.dataDir}/ombravia.sqlite`);
    // There is no WHERE clause, so this expires the sessions of all users in the database. A case
    // added after this one needs a fresh sign-up to hold a valid token.
    db.prepare("UPDATE sessions SET expires_at = '2000-01-01T00:00:00.000Z'").run();
    db.close();
    expect((await server.as(user, 'GET', '/api/auth/me')).statusCode).toBe(401);
  });
});
