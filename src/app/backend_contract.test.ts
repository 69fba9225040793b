// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envFrom } from '@/core/config/app_env';
import { override } from '@/core/di/container';
import { testContainer } from '@test/test_container';
import {
  apiClientProvider,
  mapRepositoryProvider,
  secureStorageProvider,
  weatherApiClientProvider,
  weatherRepositoryProvider,
} from '@/core/di/core_services';
import { alertRepositoryProvider } from '@/features/alert/data/alert_services';
import { authRepositoryProvider } from '@/features/auth/data/auth_services';
import { gamificationRepositoryProvider } from '@/features/gamification/data/gamification_services';
import { petitionRepositoryProvider } from '@/features/petition/data/petition_services';
import { plantationRepositoryProvider } from '@/features/plantation/data/plantation_services';
import { ShapeError } from '@/core/errors/app_exception';
import { ApiClient, ApiException } from '@/core/network/api_client';
import { WeatherApiClient } from '@/core/network/weather_api_client';
import { startLocalServer, type RecordedRequest } from '@test/local_http_server';
import { MemorySecureStorage } from '@test/memory_secure_storage';

// What each repository operation puts on the wire, checked byte for byte against a local server
// that answers with whatever shape the test asks for.

let answerBody: unknown = {};
/**
 * The handler reads answerBody when a request arrives, so a test only has to set it before making
 * its call. The status is 200 for every answer, which means a failure seen in these tests comes
 * from the body and not from an HTTP error.
 */
const server = await startLocalServer((_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(answerBody));
});
afterAll(() => server.close());

/** The repositories as the provider graph builds them, over clients aimed at the local server. */
function repositories() {
  // The stored token is the one the request test looks for in the header, as "Bearer tok".
  const storage = new MemorySecureStorage('tok');
  const env = envFrom({
    API_BASE_URL: `${server.origin}/api`,
    WEATHER_API_BASE_URL: server.origin,
  });
  // The same storage object backs the provider and the API client, so both see one token.
  // Overriding only the clients and the storage leaves the repositories to be built by their own
  // providers.
  const c = testContainer([
    override(secureStorageProvider, storage),
    override(apiClientProvider, new ApiClient(storage, { env })),
    override(weatherApiClientProvider, new WeatherApiClient({ env })),
  ]);
  return {
    auth: c.read(authRepositoryProvider),
    alert: c.read(alertRepositoryProvider),
    plantation: c.read(plantationRepositoryProvider),
    petition: c.read(petitionRepositoryProvider),
    map: c.read(mapRepositoryProvider),
    gamification: c.read(gamificationRepositoryProvider),
    weather: c.read(weatherRepositoryProvider),
  };
}

type Repos = ReturnType<typeof repositories>;
/**
 * 'any' marks an operation that resolves to undefined whatever the body holds. Such rows are left
 * out of the wrong-shape tests, since no shape is wrong for them.
 */
type Shape = 'object' | 'list' | 'any';

const OBJECT = { id: 1, ok: true };
const LIST = [{ id: 1 }, { id: 2 }];

/** [operation, call, shape it returns, method, path and query, exact body text or null] */
const contract: ReadonlyArray<
  readonly [string, (r: Repos) => Promise<unknown>, Shape, string, string, string | null]
> = [
  [
    'login',
    (r) => r.auth.login('a@b.bj', 'pw'),
    'object',
    'POST',
    '/api/auth/login',
    '{"email":"a@b.bj","password":"pw"}',
  ],
  [
    'register',
    (r) => r.auth.register('a@b.bj', 'pw', 'Awa'),
    'object',
    'POST',
    '/api/auth/register',
    '{"email":"a@b.bj","password":"pw","name":"Awa"}',
  ],
  ['getCurrentUser', (r) => r.auth.getCurrentUser(), 'object', 'GET', '/api/auth/me', null],
  [
    'verifyEmail',
    (r) => r.auth.verifyEmail('a/b?c=d#e'),
    'object',
    'GET',
    '/api/auth/verify-email/a%2Fb%3Fc%3Dd%23e',
    null,
  ],
  [
    'forgotPassword',
    (r) => r.auth.forgotPassword('a@b.bj'),
    'object',
    'POST',
    '/api/auth/forgot-password',
    '{"email":"a@b.bj"}',
  ],
  [
    'resendVerification',
    (r) => r.auth.resendVerification('a@b.bj'),
    'object',
    'POST',
    '/api/auth/resend-verification',
    '{"email":"a@b.bj"}',
  ],
  ['logout', (r) => r.auth.logout(), 'any', 'POST', '/api/auth/logout', '{}'],
  [
    'createAlert',
    (r) =>
      r.alert.createAlert({
        title: 'Rue inondée',
        description: 'Desc',
        severity: 'high',
        mediaUrls: ['/uploads/a.png'],
        latitude: 6.37,
        longitude: 2,
      }),
    'object',
    'POST',
    '/api/alerts',
    '{"title":"Rue inondée","description":"Desc","latitude":6.37,"longitude":2,"severity":"high","mediaUrls":["/uploads/a.png"]}',
  ],
  [
    'getPlantations()',
    (r) => r.plantation.getPlantations(),
    'list',
    'GET',
    '/api/plantations',
    null,
  ],
  [
    'getPlantations(userId)',
    (r) => r.plantation.getPlantations('7 &8'),
    'list',
    'GET',
    '/api/plantations?userId=7%20%268',
    null,
  ],
  [
    'getPlantation',
    (r) => r.plantation.getPlantation('p/1'),
    'object',
    'GET',
    '/api/plantations/p%2F1',
    null,
  ],
  [
    'getParticipants',
    (r) => r.plantation.getParticipants('12'),
    'list',
    'GET',
    '/api/plantations/12/participants',
    null,
  ],
  [
    'registerForPlantation',
    (r) => r.plantation.registerForPlantation('12', '7'),
    'any',
    'POST',
    '/api/plantations/12/register',
    '{"userId":"7"}',
  ],
  [
    'createPlantationContribution',
    (r) =>
      r.plantation.createPlantationContribution({
        photoUrl: '/uploads/p.png',
        plantationId: '12',
        userId: '7',
        latitude: 6.35,
        longitude: 2.43,
      }),
    'object',
    'POST',
    '/api/plantations/12/contributions',
    '{"userId":"7","latitude":6.35,"longitude":2.43,"photoUrl":"/uploads/p.png","notes":"Validation plantation via application mobile","validated":true}',
  ],
  ['getPetitions()', (r) => r.petition.getPetitions(), 'list', 'GET', '/api/petitions', null],
  [
    'getPetitions(userId)',
    (r) => r.petition.getPetitions('7'),
    'list',
    'GET',
    '/api/petitions?userId=7',
    null,
  ],
  [
    'getPetition',
    (r) => r.petition.getPetition('3', '7'),
    'object',
    'GET',
    '/api/petitions/3?userId=7',
    null,
  ],
  [
    'signPetition',
    (r) => r.petition.signPetition('3', '7'),
    'any',
    'POST',
    '/api/petitions/3/sign',
    '{"userId":"7"}',
  ],
  ['getHotspots', (r) => r.map.getHotspots(), 'list', 'GET', '/api/hotspots', null],
  [
    'getNearbyAlerts',
    (r) => r.map.getNearbyAlerts(6.37, 2.43),
    'list',
    'GET',
    '/api/alerts?lat=6.37&lng=2.43&radius=2000.0',
    null,
  ],
  [
    'getNearbyAlerts whole degrees',
    (r) => r.map.getNearbyAlerts(6, 2),
    'list',
    'GET',
    '/api/alerts?lat=6.0&lng=2.0&radius=2000.0',
    null,
  ],
  [
    'getUserProfile',
    (r) => r.gamification.getUserProfile('u 1'),
    'object',
    'GET',
    '/api/users/u%201/profile',
    null,
  ],
  ['getRiskVeil', (r) => r.weather.getRiskVeil(), 'object', 'GET', '/api/weather/risk-veil', null],
];

/**
 * Throws instead of returning undefined, so a call that sent nothing fails with a clear message.
 */
function lastRequest(): RecordedRequest {
  const request = server.requests.at(-1);
  if (!request) throw new Error('no request reached the server');
  return request;
}

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Setting the length to 0 empties the server's own array in place. Without it, requests of earlier
// tests would be counted and the check for exactly one request would fail.
beforeEach(() => {
  server.requests.length = 0;
});

describe('requests', () => {
  it.each(contract)('%s', async (_name, call, shape, method, url, body) => {
    // An 'any' row is answered with OBJECT too, so its undefined result shows that a body did
    // arrive and was dropped.
    answerBody = shape === 'list' ? LIST : OBJECT;
    const result = await call(repositories());

    // Exactly one request per operation: a retry or an extra lookup added to a repository would
    // fail here.
    expect(server.requests).toHaveLength(1);
    const request = lastRequest();
    expect(request.method).toBe(method);
    // The URL is compared in its encoded form. For example, the user id '7 &8' must arrive as
    // 7%20%268; left unescaped, the ampersand would start a new query parameter.
    expect(request.url).toBe(url);
    // The token is expected on every row, login and register included.
    expect(request.headers.authorization).toBe('Bearer tok');
    // A null body means zero bytes sent, which differs from logout, whose row expects the two
    // characters {}.
    if (body === null) expect(request.body.length).toBe(0);
    else {
      expect(request.headers['content-type']).toMatch(/^application\/json/);
      // The body is compared as text, so key order and number format count: a longitude of 2 must
      // be written as 2 here, whereas the map query writes the same whole degree as 2.0.
      expect(request.body.toString('utf8')).toBe(body);
    }
    // The decoded body comes back whole; "nothing" operations return nothing.
    expect(result).toEqual(shape === 'any' ? undefined : answerBody);
  });
});

describe('an alert with an idempotency key', () => {
  it('carries it as a header; the body stays the same', async () => {
    answerBody = OBJECT;
    const alert = {
      title: 'T',
      description: 'D',
      severity: 'low',
      mediaUrls: [],
      latitude: 6.5,
      longitude: 2.5,
    } as const;
    // Each call builds its own graph, but both reach the same server. Awaiting them in turn fixes
    // the order in which the requests are recorded.
    await repositories().alert.createAlert({ ...alert, idempotencyKey: 'k-42' });
    await repositories().alert.createAlert(alert);
    const [keyed, plain] = server.requests;
    expect(keyed?.headers['idempotency-key']).toBe('k-42');
    // This line alone would also pass if the second request were absent; the body comparison below
    // rules that out, because the first body would then be compared with undefined.
    expect(plain?.headers['idempotency-key']).toBeUndefined();
    expect(keyed?.body.toString('utf8')).toBe(plain?.body.toString('utf8'));
  });
});

describe('a body of the wrong shape', () => {
  // Keeps the rows that promise an object or a list, the only ones that can be given a wrong
  // shape.
  const shaped = contract.filter(([, , shape]) => shape !== 'any');

  it.each(shaped)(
    '%s fails with a shape error naming what was expected',
    async (_n, call, shape) => {
      // The answers are swapped on purpose: an operation that expects a list gets the object, and
      // one that expects an object gets the list.
      answerBody = shape === 'list' ? OBJECT : LIST;
      // The catch turns the rejection into a value. If the call wrongly succeeds, failure holds
      // the decoded body and the instance check below fails.
      const failure = await call(repositories()).catch((error: unknown) => error);

      expect(failure).toBeInstanceOf(ShapeError);
      // The server answered 200, so the error must be distinguishable from the ApiException raised
      // for a refusal by the backend.
      expect(failure).not.toBeInstanceOf(ApiException);
      expect(String(failure)).toContain(
        shape === 'list'
          ? 'une liste JSON était attendue, reçu un objet JSON'
          : 'un objet JSON était attendu, reçu une liste JSON',
      );
    },
  );

  // These bodies are valid JSON once stringified: 'ok' travels with its quotes and null as the
  // word null. Decoding therefore succeeds and the shape check is what has to reject them.
  it.each([
    ['a text', 'ok', 'un texte'],
    ['null', null, 'null'],
    ['a number', 42, 'un nombre'],
  ])('an object operation answered with %s says what came', async (_n, body, said) => {
    answerBody = body;
    const failure = await repositories()
      .auth.getCurrentUser()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ShapeError);
    expect(String(failure)).toContain(`reçu ${said}`);
  });
});
