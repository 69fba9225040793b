/*
 * Sends requests to one running server and checks whom it answers: 401 without a token, 403 when a
 * request names a user other than the token's, 400 or 404 for malformed input, and an origin
 * header only for permitted web origins. The server and two signed-in users are created once and
 * shared by the cases, so state carries over from one to the next. Cases that could end a session
 * or alter a compared profile sign up a user of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SignedInUser, type TestServer } from './testing/test_server';

let server: TestServer;
/**
 * This user sends the requests; the second one mainly lends an id and must never register or sign
 * anything, because the 403 cases expect those counters of the profile to stay at zero.
 */
let awa: SignedInUser;
let koffi: SignedInUser;
beforeAll(async () => {
  server = await startTestServer();
  awa = await server.signUp({ name: 'Awa Kodjo' });
  koffi = await server.signUp({ name: 'Koffi Agbo' });
});
afterAll(() => server.close());

/**
 * Method, address and optional body. The bodies naming user '1' also check the order of refusals:
 * the session is looked up before claimed ids are compared, so the answer is 401 and not 403.
 */
const protectedEndpoints: [string, string, unknown?][] = [
  ['GET', '/api/auth/me'],
  ['POST', '/api/auth/logout', {}],
  [
    'POST',
    '/api/alerts',
    { title: 't', description: 'd', latitude: 6.4, longitude: 2.4, severity: 'low', mediaUrls: [] },
  ],
  ['GET', '/api/alerts?lat=6.37&lng=2.39&radius=2000.0'],
  ['GET', '/api/plantations'],
  ['GET', '/api/plantations/1'],
  ['GET', '/api/plantations/1/participants'],
  ['POST', '/api/plantations/1/register', { userId: '1' }],
  [
    'POST',
    '/api/plantations/1/contributions',
    { userId: '1', latitude: 0, longitude: 0, photoUrl: '/uploads/x.png' },
  ],
  ['GET', '/api/petitions'],
  ['GET', '/api/petitions/1?userId=1'],
  ['POST', '/api/petitions/1/sign', { userId: '1' }],
  ['GET', '/api/hotspots'],
  ['GET', '/api/users/1/profile'],
  ['GET', '/api/weather/risk-veil'],
];

describe('bearer token', () => {
  it.each(protectedEndpoints)('%s %s answers 401 without a token', async (method, url, body) => {
    const response = await server.as(null, method as 'GET' | 'POST', url, body);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  // Kept out of the table because its body is multipart, not JSON. The payload is just the closing
  // boundary, with no file in it; the session check answers before the route could miss one.
  it('upload answers 401 without a token', async () => {
    const response = await server.request({
      method: 'POST',
      url: '/api/alerts/upload',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x--\r\n',
    });
    expect(response.statusCode).toBe(401);
  });
});

describe('another user’s id', () => {
  // The last element is a function because the table is built while the tests are being collected,
  // before beforeAll has signed anyone up and an id exists. The anonymous entry ignores its
  // argument: a text that is no user's id is still a claim to be someone else, so it gets 403 too.
  const otherUserRequests: [string, string, (other: string) => { url: string; body?: unknown }][] =
    [
      ['GET', 'plantation list', (other) => ({ url: `/api/plantations?userId=${other}` })],
      ['GET', 'one plantation', (other) => ({ url: `/api/plantations/1?userId=${other}` })],
      [
        'POST',
        'plantation registration',
        (other) => ({ url: '/api/plantations/4/register', body: { userId: other } }),
      ],
      [
        'POST',
        'contribution',
        (other) => ({
          url: '/api/plantations/4/contributions',
          body: {
            userId: other,
            latitude: 6.4,
            longitude: 2.4,
            photoUrl: '',
            notes: '',
            validated: true,
          },
        }),
      ],
      ['GET', 'petition list', (other) => ({ url: `/api/petitions?userId=${other}` })],
      ['GET', 'one petition', (other) => ({ url: `/api/petitions/1?userId=${other}` })],
      [
        'POST',
        'petition signature',
        (other) => ({ url: '/api/petitions/1/sign', body: { userId: other } }),
      ],
      ['GET', 'profile', (other) => ({ url: `/api/users/${other}/profile` })],
      [
        'POST',
        'anonymous registration',
        () => ({ url: '/api/plantations/4/register', body: { userId: 'anonymous' } }),
      ],
    ];

  it.each(otherUserRequests)(
    '%s %s answers 403 and changes nothing',
    async (method, _name, build) => {
      const { url, body } = build(koffi.id);
      const response = await server.as(awa, method as 'GET' | 'POST', url, body);
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ message: expect.any(String) });
      // Read with the second user's own token, since the first would get 403 here as well. Zero in
      // both counters shows that the refused registration and signature were not recorded under
      // the other id.
      const profile = (await server.as(koffi, 'GET', `/api/users/${koffi.id}/profile`)).json();
      expect(profile).toMatchObject({ plantationsRegistered: 0, petitionsSigned: 0 });
    },
  );

  // These endpoints expect no user id, so the refusal comes from the shared check of query and
  // body that runs before the route. The builder also receives the sender's own id, because the
  // profile case needs a permitted path with a foreign id in the query. Logout sends its id as a
  // number, which counts as a claim just like a text.
  const unaskedUserIds: [
    string,
    string,
    (other: string, self: string) => { url: string; body?: unknown },
  ][] = [
    [
      'POST',
      'new alert',
      (other) => ({
        url: '/api/alerts',
        body: {
          title: 't',
          description: 'd',
          latitude: 6.4,
          longitude: 2.4,
          severity: 'low',
          mediaUrls: [],
          userId: other,
        },
      }),
    ],
    [
      'GET',
      'nearby alerts',
      (other) => ({ url: `/api/alerts?lat=6.4&lng=2.4&radius=2000.0&userId=${other}` }),
    ],
    ['GET', 'hotspots', (other) => ({ url: `/api/hotspots?userId=${other}` })],
    ['GET', 'risk veil', (other) => ({ url: `/api/weather/risk-veil?userId=${other}` })],
    [
      'GET',
      'participants',
      (other) => ({ url: `/api/plantations/1/participants?userId=${other}` }),
    ],
    ['GET', 'current user', (other) => ({ url: `/api/auth/me?userId=${other}` })],
    [
      'GET',
      'profile query',
      (other, self) => ({ url: `/api/users/${self}/profile?userId=${other}` }),
    ],
    ['POST', 'logout', (other) => ({ url: '/api/auth/logout', body: { userId: Number(other) } })],
  ];

  it.each(unaskedUserIds)(
    '%s %s, which takes no user id, still refuses another user’s with 403',
    async (method, _name, build) => {
      // A user of its own, so that a request let through cannot disturb the other cases.
      const me = await server.signUp();
      const profile = `/api/users/${me.id}/profile`;
      // Taken before the request, so that the whole profile can be compared afterwards, not just
      // selected counters.
      const before = (await server.as(me, 'GET', profile)).json();
      const { url, body } = build(koffi.id, me.id);
      const response = await server.as(me, method as 'GET' | 'POST', url, body);
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ message: expect.any(String) });
      // Nothing was stored and the session still holds.
      const after = await server.as(me, 'GET', profile);
      // A logout that had gone through would turn this into 401.
      expect(after.statusCode).toBe(200);
      expect(after.json()).toEqual(before);
    },
  );

  // Counterpart of the refusals above: without it, a server that rejected any request carrying a
  // user id would pass them too.
  it('the same requests naming the token’s own user are served', async () => {
    for (const [method, , build] of unaskedUserIds) {
      // A new user per round, because the logout entry ends the session it is sent with.
      const me = await server.signUp();
      const { url, body } = build(me.id, me.id);
      const response = await server.as(me, method as 'GET' | 'POST', url, body);
      // Success codes may differ between endpoints, so anything below 300 passes; the address is
      // given as the failure message to tell the rounds of the loop apart.
      expect(response.statusCode, url).toBeLessThan(300);
    }
  });

  // Login is among the public routes, for which the claim check is skipped: there is no session
  // yet to compare the id with.
  it('a user id in a sign-in request is not a claim', async () => {
    const response = await server.request({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: awa.email, password: awa.password, userId: koffi.id },
    });
    expect(response.statusCode).toBe(200);
  });

  // The validator is configured without type coercion, yet an id such as '7' sent as 7 has to
  // match the session's user and then pass the route's validation.
  it('a user id sent as a number is read as its text form', async () => {
    const response = await server.as(awa, 'POST', '/api/petitions/2/sign', {
      userId: Number(awa.id),
    });
    expect(response.statusCode).toBe(200);
  });
});

describe('malformed requests never crash the server', () => {
  it.each([
    ['POST', '/api/alerts', '{"title": "x",'],
    ['POST', '/api/plantations/1/register', 'not json'],
    ['POST', '/api/auth/login', '[1, 2'],
  ])('%s %s with broken JSON answers 400', async (method, url, payload) => {
    // Parsing fails before the session check runs, so the 400 does not depend on the token.
    const response = await server.request({
      method: method as 'POST',
      url,
      headers: { authorization: `Bearer ${awa.token}`, 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  // These bodies are valid JSON and get past the parser, so the claim check meets them first. It
  // has to skip null, texts and arrays without reading userId from them; reading it from null
  // would throw and end in a 500 instead of a 400.
  it.each([
    ['an array', '/api/petitions/1/sign', '[]'],
    ['a text', '/api/auth/login', '"hello"'],
    ['null', '/api/plantations/1/register', 'null'],
  ])('a JSON body that is %s answers 400', async (_case, url, payload) => {
    const response = await server.request({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${awa.token}`, 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(400);
  });

  // Ids that are not whole numbers are treated like unknown ones: 404, not 400. The last address
  // holds two percent-encoded dots.
  it.each([
    '/api/plantations/999',
    '/api/plantations/abc',
    '/api/plantations/1.5',
    '/api/petitions/0',
    '/api/petitions/%2e%2e',
  ])('%s answers 404', async (url) => {
    const response = await server.as(awa, 'GET', url);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  it('unknown routes answer 404 in JSON', async () => {
    // Sent without a token: an address that matches no route gets the not-found answer rather than
    // a 401.
    const response = await server.request({ url: '/api/nothing-here' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  // Has to stay last in this group, as it shows that the same server survived the requests before
  // it.
  it('the server still answers after all of this', async () => {
    expect((await server.request({ url: '/api/health' })).json()).toEqual({ status: 'ok' });
  });
});

describe('CORS', () => {
  // The capacitor origin is accepted in any mode, while loopback addresses on any port match the
  // pattern used in development mode.
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4310', true],
    ['capacitor://localhost', true],
    ['https://evil.example', false],
  ])('a preflight from %s is allowed: %s', async (origin, allowed) => {
    const response = await server.request({
      method: 'OPTIONS',
      url: '/api/auth/me',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // A refused origin gets no error, just no header, and the browser then blocks the call itself.
    // The preflight carries no token, as browsers send none with it, so it must be answered
    // without a session.
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) {
      // Header names ignore case, so the list is lowered before the search.
      expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toContain(
        'authorization',
      );
      // As long as browsers keep one, so that each address is asked about once in two hours.
      expect(response.headers['access-control-max-age']).toBe('7200');
    }
  });
});
