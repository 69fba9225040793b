/*
 * Sends malformed and borderline requests to a test server and checks the exact French message
 * that comes back, then moves the server's clock to see records dated and credentials expire. The
 * tests share one server, one signed-up user and one `now` variable. They depend on file order:
 * the last test pushes the clock past the end of the user's session, so a test placed after it
 * could no longer act as that user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SignedInUser, type TestServer } from './testing/test_server';

let server: TestServer;
let user: SignedInUser;
// A clock the tests move by hand.
let now = new Date('2026-03-05T08:00:00.000Z');
beforeAll(async () => {
  // The closure reads `now` at each call, so assigning a new date to the variable moves the
  // server's time without a restart.
  server = await startTestServer({ clock: () => now });
  user = await server.signUp();
});
afterAll(() => server.close());

/**
 * A base the cases spread and override. The empty description is deliberate input: the
 * visible-text test sends it unchanged and expects 201, so for this field empty differs from
 * missing.
 */
const alert = { title: 't', description: '', latitude: 6, longitude: 2, severity: 'low' };

describe('French 400 messages from the request schemas', () => {
  // A single failure is expected as a plain string, several as an array, and the order in the
  // array counts. Lengths are tried one past the limit: 257 characters against 256 for a password,
  // 101 against 100 for a name. Blank or null required text reads as missing ("est requis"), while
  // a wrong type gets its own wording. The list of 5000 numbers must yield the one message about
  // its length, not an error per element.
  it.each([
    [
      '/api/auth/register',
      { email: 'bad', password: '1' },
      ['email est invalide', 'password : 6 caractères minimum', 'name est requis'],
    ],
    [
      '/api/auth/register',
      { email: '   ', password: 'secret1', name: '  ' },
      ['email est requis', 'name est requis'],
    ],
    [
      '/api/auth/register',
      { email: 42, password: ['x'], name: 5 },
      ['email doit être un texte', 'password doit être un texte', 'name doit être un texte'],
    ],
    [
      '/api/auth/register',
      { email: 'a@b.co', password: 'x'.repeat(257), name: 'x'.repeat(101) },
      ['password : 256 caractères maximum', 'name : 100 caractères maximum'],
    ],
    ['/api/auth/login', { email: 'a@b.co', password: null }, 'password est requis'],
    ['/api/auth/login', [], 'Le corps de la requête doit être un objet JSON.'],
    [
      '/api/auth/reset-password',
      { token: '', password: '12' },
      ['token est requis', 'password : 6 caractères minimum'],
    ],
    [
      '/api/alerts',
      {
        title: null,
        description: 12,
        latitude: '6.3',
        longitude: -181,
        severity: 'x',
        mediaUrls: 'a',
      },
      [
        'title est requis',
        'description doit être un texte',
        'latitude doit être un nombre',
        'longitude doit être compris entre -180 et 180',
        'severity doit valoir low, medium, high',
        'mediaUrls doit être une liste de textes',
      ],
    ],
    [
      '/api/alerts',
      { title: 't', latitude: 6, longitude: 2, severity: 'low', mediaUrls: [1] },
      ['description est requis', 'mediaUrls doit être une liste de textes'],
    ],
    [
      '/api/alerts',
      { ...alert, mediaUrls: Array.from({ length: 5000 }, () => 1) },
      'mediaUrls : 10 éléments maximum',
    ],
    [
      '/api/alerts',
      { ...alert, mediaUrls: ['x'.repeat(201)] },
      'mediaUrls contient un élément trop long',
    ],
    [
      '/api/plantations/4/contributions',
      { latitude: 6, longitude: 2, photoUrl: 'x', validated: 'true', notes: 3 },
      ['userId est requis', 'notes doit être un texte', 'validated doit être un booléen'],
    ],
    ['/api/petitions/1/sign', { userId: true }, 'userId est invalide'],
    ['/api/petitions/1/sign', {}, 'userId est requis'],
  ])('POST %s %j answers %j', async (url, body, message) => {
    const response = await server.as(user, 'POST', url, body);
    expect(response.statusCode).toBe(400);
    // Compares the whole body, so an extra field beside `message` fails the test too.
    expect(response.json()).toEqual({ message });
  });

  // Sent as JSON escapes, as a client that builds them would: the parsed text holds them.
  it.each([
    ['title', 'a NUL alone', '\u0000', 'title est requis'],
    ['title', 'a zero-width space alone', '\u200b', 'title est requis'],
    ['title', 'controls and format characters', '\u0000\u200b\u2060\t\u0007', 'title est requis'],
    ['title', 'a lone surrogate', '\ud800', 'title contient un caractère invalide'],
    [
      'title',
      'text and a lone surrogate',
      'Rue inondée \udc00',
      'title contient un caractère invalide',
    ],
    ['description', 'a lone surrogate', '\ud83d', 'description contient un caractère invalide'],
  ])(
    'refuses an alert whose %s is %s with 400 and stores nothing',
    async (key, _case, text, message) => {
      // Counts the user's alerts through the profile, before and after, because the user is shared
      // and an absolute number would depend on which tests ran earlier.
      const before = (await server.as(user, 'GET', `/api/users/${user.id}/profile`)).json<{
        alertsReported: number;
      }>().alertsReported;
      const response = await server.request({
        method: 'POST',
        url: '/api/alerts',
        headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
        payload: JSON.stringify({ ...alert, description: 'ok', mediaUrls: [], [key]: text }),
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message });
      const after = (await server.as(user, 'GET', `/api/users/${user.id}/profile`)).json<{
        alertsReported: number;
      }>().alertsReported;
      expect(after).toBe(before);
    },
  );

  // Each case spoils one field of a valid registration. An invisible character inside an email
  // makes it invalid rather than being stripped, whereas a name made of nothing else counts as
  // missing.
  it.each([
    [{ name: '\u200b\u200b' }, 'name est requis'],
    [{ name: 'Awa \ud800' }, 'name contient un caractère invalide'],
    [{ email: 'awa\u200b@example.test' }, 'email est invalide'],
    [{ email: 'awa@example\u0000.test' }, 'email est invalide'],
  ])('refuses the registration %j with 400', async (overrides, message) => {
    const response = await server.request({
      method: 'POST',
      url: '/api/auth/register',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({
        email: 'new@example.test',
        password: 'secret1',
        name: 'Awa',
        ...overrides,
      }),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });

  // The counterpart of the refusals above: the emoji is a proper surrogate pair and must not be
  // taken for a lone one, the combining marks must survive the check for invisible characters, and
  // one ideograph or bare digits are enough for a title.
  it.each(['Awa 🌳', '木', 'Ọ̀ṣun', '42'])('takes the visible text %j', async (title) => {
    const response = await server.as(user, 'POST', '/api/alerts', {
      ...alert,
      title,
      mediaUrls: [],
    });
    expect(response.statusCode).toBe(201);
  });

  // Query values arrive as text, and JavaScript's own conversion would be too lenient here:
  // `Number('')` is 0 and `Number('0x10')` is 16. The cases expect an empty value to count as
  // missing and hexadecimal to be refused.
  it.each([
    ['lat=6.37&lng=2.39', 'radius est requis'],
    ['lat=&lng=2.39&radius=10', 'lat est requis'],
    ['lat=abc&lng=2.39&radius=2000.0', 'lat doit être un nombre'],
    ['lat=0x10&lng=2.39&radius=2000.0', 'lat doit être un nombre'],
    ['lat=95&lng=2.39&radius=2000.0', 'lat doit être compris entre -90 et 90'],
    ['lat=6&lng=2&radius=20&limit=0', 'limit doit être compris entre 1 et 1000'],
  ])('GET /api/alerts?%s answers %j', async (query, message) => {
    const response = await server.as(user, 'GET', `/api/alerts?${query}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });

  // `2e3` stands for 2000. In form-style decoding a `+` becomes a space, so the longitude may
  // reach the number check as " 2.39" and still has to be accepted.
  it('reads the query numbers in decimal and exponent forms', async () => {
    const response = await server.as(user, 'GET', '/api/alerts?lat=6.37&lng=+2.39&radius=2e3');
    expect(response.statusCode).toBe(200);
  });
});

describe('the injected clock', () => {
  it('dates records and ends sessions and mailed links by the server’s own clock', async () => {
    const created = await server.as(user, 'POST', '/api/alerts', { ...alert, mediaUrls: [] });
    // The exact match works because the clock stands still between the request and this check.
    expect(created.json()).toMatchObject({ createdAt: now.toISOString() });

    await server.request({
      method: 'POST',
      url: '/api/auth/forgot-password',
      payload: { email: user.email },
    });
    const resetToken = await server.mailedToken(user.email, 'reset-password');
    // Moves 61 minutes on, after the token was mailed. The new password is long enough, so the 400
    // below comes from the token and not from the length rule.
    now = new Date(now.getTime() + 61 * 60_000);
    const lateReset = await server.request({
      method: 'POST',
      url: '/api/auth/reset-password',
      payload: { token: resetToken, password: 'new-password' },
    });
    expect(lateReset.statusCode).toBe(400);

    // The session began at sign-up, before the first move. It is now 29 days and 61 minutes old
    // and still accepted; one more day makes it 30 days and 61 minutes, and it is refused even
    // though it was used successfully the day before.
    now = new Date(now.getTime() + 29 * 86_400_000);
    expect((await server.as(user, 'GET', '/api/auth/me')).statusCode).toBe(200);
    now = new Date(now.getTime() + 86_400_000);
    expect((await server.as(user, 'GET', '/api/auth/me')).statusCode).toBe(401);
  });
});
