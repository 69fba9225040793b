// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AxiosError, type AxiosProgressEvent } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envFrom } from '@/core/config/app_env';
import { DEFAULT_API_BASE_URL } from '@/core/network/api_address';
import { ApiClient, ApiException } from '@/core/network/api_client';
import type { SecureStorage } from '@/core/storage/secure_storage';

/**
 * Both limits are short so that the silent-server cases end quickly. The slow-upload test derives
 * its expected duration from RECEIVE_MS, so raising that limit means sending a larger body or
 * lowering the upload rate there.
 */
const CONNECT_MS = 200;
const RECEIVE_MS = 200;

/**
 * An in-memory token store that counts deletions. The optional `deletion` callback decides when a
 * deletion finishes, so a test can keep one pending for ever.
 */
class TestStorage implements SecureStorage {
  deletions = 0;
  constructor(
    public token: string | null = null,
    private readonly deletion: () => Promise<void> = async () => undefined,
  ) {}
  async saveToken(token: string) {
    this.token = token;
  }
  async getToken() {
    return this.token;
  }
  deleteToken() {
    this.deletions += 1;
    // The token goes before the deletion's promise is returned, so the store already reads null
    // even while that promise is still pending.
    this.token = null;
    return this.deletion();
  }
}

/**
 * One request as the backend received it. The URL is the raw path and query, with "/api" in front,
 * and the body stays in bytes so that multipart uploads can be inspected.
 */
interface Seen {
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** From the first to the last byte of the body, in ms. */
  bodyMs: number;
}

/**
 * The body is raw text and not a value, so a test can send malformed JSON. Without `type`, no
 * Content-Type header is set.
 */
interface Answer {
  status: number;
  type?: string;
  body: string;
}

/**
 * Connections the silent route leaves unanswered, kept so that the cleanup after each test can
 * destroy them.
 */
const silentSockets = new Set<Socket>();
/**
 * Shared by the tests and the backend, which reads it once a request has fully arrived. A test
 * must therefore set it before sending, and it stays in force for later requests of that test
 * until it is replaced.
 */
let answer: Answer = { status: 200, type: 'application/json', body: '{}' };
const seen: Seen[] = [];

function sendAnswer(response: ServerResponse, { status, type, body }: Answer) {
  response.writeHead(status, type ? { 'Content-Type': type } : {});
  response.end(body);
}

/** The test backend: `/api/silent` accepts the request and never answers; the rest answer `answer`. */
const backend = createServer((request, response) => {
  const chunks: Buffer[] = [];
  let first = 0;
  request.on('data', (chunk: Buffer) => {
    // Only the first chunk sets the time; later ones find it non-zero. A request without a body
    // leaves it at 0, and its `bodyMs` is then 0 too.
    first ||= Date.now();
    chunks.push(chunk);
  });
  request.on('end', () => {
    const url = request.url ?? '';
    // Recorded before the route is chosen, so requests to the silent and stream routes are listed
    // as well.
    seen.push({
      url,
      headers: request.headers,
      body: Buffer.concat(chunks),
      bodyMs: first ? Date.now() - first : 0,
    });
    if (url.startsWith('/api/silent')) {
      silentSockets.add(request.socket);
      return;
    }
    if (url.startsWith('/api/stream')) {
      // The answer arrives in parts, each gap shorter than the receive limit, for longer than it.
      response.writeHead(200, { 'Content-Type': 'application/json' });
      let part = 0;
      const timer = setInterval(() => {
        part += 1;
        // Ticks 1 to 11 write "[0" and then ten times ",0"; tick 12 closes the list. The client
        // gets eleven zeros over about 1.2 seconds.
        if (part < 12) response.write(part === 1 ? '[0' : ',0');
        else {
          clearInterval(timer);
          response.end(']');
        }
      }, 100);
      return;
    }
    sendAnswer(response, answer);
  });
});

/**
 * Both addresses are known only once `beforeAll` has bound the ports. Tables of cases are built
 * earlier, so their rows must wrap requests in functions instead of reading these values directly.
 */
let base = '';
let closedPortBase = '';
let lines: string[] = [];

/**
 * The default `apiBase` is evaluated at each call, so it picks up the address that `beforeAll` has
 * set by then.
 */
function client(
  storage: SecureStorage = new TestStorage(),
  apiBase = base,
  receiveMs = RECEIVE_MS,
) {
  return new ApiClient(storage, {
    env: envFrom({ API_BASE_URL: apiBase }),
    connectTimeoutMs: CONNECT_MS,
    receiveTimeoutMs: receiveMs,
  });
}

async function listen(server: Server): Promise<number> {
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real number can
  // be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

async function failureOf(pending: Promise<unknown>): Promise<unknown> {
  try {
    await pending;
  } catch (error) {
    return error;
  }
  // Thrown outside the `try`; inside it, the `catch` would return this error as if it were the
  // request's own failure.
  throw new Error('expected the request to fail');
}

beforeAll(async () => {
  base = `http://127.0.0.1:${await listen(backend)}/api`;
  // A port that was just bound and released has nobody listening, which gives the
  // refused-connection case a real address to fail on.
  const spare = createServer();
  const port = await listen(spare);
  await new Promise((resolve) => spare.close(resolve));
  closedPortBase = `http://127.0.0.1:${port}/api`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so kept-alive ones are cut first; otherwise the
  // teardown could hang.
  backend.closeAllConnections();
  await new Promise((resolve) => backend.close(resolve));
});

beforeEach(() => {
  lines = [];
  // Emptied in place because the backend's handler and the tests share this one array.
  seen.length = 0;
  answer = { status: 200, type: 'application/json', body: '{}' };
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    // Arguments are joined with a space, as the console would print them, so each call becomes one
    // line the tests can compare exactly.
    lines.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Requests left hanging by the silent route must not keep sockets open between tests.
  for (const socket of silentSockets) socket.destroy();
  silentSockets.clear();
});

describe('base URL', () => {
  it.each([
    ['a URL ending in "/api/" loses its last slash', 'http://h:3000/api/', 'http://h:3000/api'],
    ['a URL ending in "/api" is kept', 'http://h:3000/api', 'http://h:3000/api'],
    ['a trailing "/" becomes "/api"', 'http://h:3000/', 'http://h:3000/api'],
    ['a URL without path gets "/api"', 'https://api.example.org', 'https://api.example.org/api'],
    ['another path gets "/api" appended', 'http://h/v2', 'http://h/v2/api'],
    ['"/api//" loses one slash only', 'http://h/api//', 'http://h/api//api'],
    ['an empty value gives the default', '', DEFAULT_API_BASE_URL],
  ])('%s', (_case, configured, expected) => {
    expect(client(new TestStorage(), configured).baseUrl).toBe(expected);
  });

  // The origin is passed in because node has no page to take it from. "/backend/" loses its slash,
  // gets "/api" and is then put behind the origin, while an address with its own scheme does not
  // start with a slash and is left alone.
  it.each([
    ['a path lies on the page’s origin', '/api', 'http://127.0.0.1:5173/api'],
    ['a path gets "/api" there', '/backend/', 'http://127.0.0.1:5173/backend/api'],
    ['an address of its own stays', 'http://h:3000/api', 'http://h:3000/api'],
  ])('%s', (_case, configured, expected) => {
    const api = new ApiClient(new TestStorage(), {
      env: envFrom({ API_BASE_URL: configured }),
      pageOrigin: 'http://127.0.0.1:5173',
    });
    expect(api.baseUrl).toBe(expected);
  });

  // The address is written out here instead of using the constant, so a change of the default
  // makes this test fail.
  it('uses the default endpoint when the key is absent', () => {
    expect(new ApiClient(new TestStorage(), { env: envFrom({}) }).baseUrl).toBe(
      'http://10.0.2.2:3000/api',
    );
  });
});

describe('failures', () => {
  // Returns a function so that `answer` is set when the row runs. Set while the table is built, it
  // would be overwritten by later rows and then reset before each test.
  const answered =
    (status: number, body: string, type = 'application/json') =>
    () => {
      answer = { status, type, body };
      return client().get('/answer');
    };
  // The client's messages have a no-break space before the colon. A plain space looks the same in
  // an editor but would fail the comparison.
  const NBSP = '\u00a0';
  // A transport that fails the way the HTTP client reports it, for failures a local server cannot stage.
  const failingTransport = (code: string | undefined, message: string) => async () => {
    const api = client();
    // Replacing the adapter on the client's own axios instance keeps the rest of the client in
    // play, including its error translation and its trace.
    (await api.httpClient()).defaults.adapter = async (config) => {
      throw new AxiosError(message, code, config);
    };
    return api.get('/answer');
  };

  // Each row gives the request, the sentence the user sees and the line the trace must contain.
  // The two are checked apart because different failures can share a sentence: both silent-server
  // rows show the same text but are traced under different names.
  it.each<{
    row: string;
    request: () => Promise<unknown>;
    message: string | RegExp;
    line: string | RegExp;
  }>([
    {
      row: '401 invalid credentials, any letter case',
      request: answered(401, '{"message":"INVALID Credentials"}'),
      message: 'Email ou mot de passe invalide.',
      line: '❌ Error 401 GET /answer',
    },
    {
      row: '401 with another message keeps it',
      request: answered(401, '{"message":"Session expirée"}'),
      message: 'Session expirée',
      line: '❌ Error 401 GET /answer',
    },
    {
      row: '403 email not verified',
      request: answered(403, '{"message":"Email not verified"}'),
      message:
        'Adresse e-mail non vérifiée. Clique sur le lien reçu dans ton email pour activer ton compte.',
      line: '❌ Error 403 GET /answer',
    },
    {
      row: '403 with an "error" entry keeps it',
      request: answered(403, '{"error":"Accès refusé"}'),
      message: 'Accès refusé',
      line: '❌ Error 403 GET /answer',
    },
    {
      row: '409 user already exists',
      request: answered(409, '{"message":"User already exists"}'),
      message: 'Cet email est déjà utilisé.',
      line: '❌ Error 409 GET /answer',
    },
    {
      row: '409 with another message keeps it',
      request: answered(409, '{"message":"Déjà inscrit à cette action"}'),
      message: 'Déjà inscrit à cette action',
      line: '❌ Error 409 GET /answer',
    },
    {
      row: '422 with a list of messages joins them',
      request: answered(422, '{"message":["email must be an email","name should not be empty"]}'),
      message: `Erreur serveur (422)${NBSP}: email must be an email, name should not be empty`,
      line: '❌ Error 422 GET /answer',
    },
    {
      row: '404 with only an "error" entry',
      request: answered(404, '{"error":"Not Found"}'),
      message: `Erreur serveur (404)${NBSP}: Not Found`,
      line: '❌ Error 404 GET /answer',
    },
    {
      row: '500 with a plain-text body',
      request: answered(500, 'Internal failure', 'text/plain'),
      message: `Erreur serveur (500)${NBSP}: Internal failure`,
      line: '❌ Error 500 GET /answer',
    },
    {
      row: '500 with a body that claims JSON but is not',
      request: answered(500, '{"message": oops'),
      message: `Erreur serveur (500)${NBSP}: {"message": oops`,
      line: '❌ Error 500 GET /answer',
    },
    {
      row: '502 with a number body',
      request: answered(502, '42'),
      message: `Erreur serveur (502)${NBSP}: 42`,
      line: '❌ Error 502 GET /answer',
    },
    {
      row: '503 with a list body',
      request: answered(503, '[1,"deux"]'),
      message: `Erreur serveur (503)${NBSP}: [1,"deux"]`,
      line: '❌ Error 503 GET /answer',
    },
    {
      row: '400 with an object that has neither "message" nor "error"',
      request: answered(400, '{"field":"latitude"}'),
      message: `Erreur serveur (400)${NBSP}: {"field":"latitude"}`,
      line: '❌ Error 400 GET /answer',
    },
    {
      row: '400 with a "message" that is not text',
      request: answered(400, '{"message":{"code":7}}'),
      message: `Erreur serveur (400)${NBSP}: {"code":7}`,
      line: '❌ Error 400 GET /answer',
    },
    {
      row: '500 with an empty body keeps the failure’s own message',
      request: answered(500, '', 'text/plain'),
      message: `Erreur serveur (500)${NBSP}: Request failed with status code 500`,
      line: '❌ Error 500 GET /answer',
    },
    {
      row: '401 with a blank "message" keeps the failure’s own message',
      request: answered(401, '{"message":" "}'),
      message: 'Request failed with status code 401',
      line: '❌ Error 401 GET /answer',
    },
    {
      row: '409 with an empty "error" keeps the failure’s own message',
      request: answered(409, '{"error":""}'),
      message: 'Request failed with status code 409',
      line: '❌ Error 409 GET /answer',
    },
    {
      row: '422 with an empty list of messages keeps the failure’s own message',
      request: answered(422, '{"message":[]}'),
      message: `Erreur serveur (422)${NBSP}: Request failed with status code 422`,
      line: '❌ Error 422 GET /answer',
    },
    {
      row: 'a server silent after the request (no body sent)',
      // With no body to send, the expiry is traced as connectionTimeout, although the test server
      // did accept the connection.
      request: () => client().get('/silent'),
      message: 'La connexion a expiré. Vérifie ta connexion internet.',
      line: '❌ Error connectionTimeout GET /silent',
    },
    {
      row: 'a server silent after the whole body was sent',
      // The body reaches the server in full before the silence begins, so here the expiry is
      // traced as receiveTimeout.
      request: () => client().post('/silent', { note: 'x'.repeat(10_000) }),
      message: 'La connexion a expiré. Vérifie ta connexion internet.',
      line: '❌ Error receiveTimeout POST /silent',
    },
    {
      row: 'a request cancelled by its caller',
      // The abort comes after 30 ms, well inside the 200 ms limits, so the cancel ends the request
      // before a timeout can.
      request: () => {
        const controller = new AbortController();
        setTimeout(() => controller.abort(), 30);
        return client().get('/silent', undefined, { signal: controller.signal });
      },
      message: 'Requête annulée',
      line: '❌ Error cancel GET /silent',
    },
    {
      row: 'no server listening',
      request: () => client(new TestStorage(), closedPortBase).get('/answer'),
      message: new RegExp(`^Erreur réseau${NBSP}: connect ECONNREFUSED 127\\.0\\.0\\.1:\\d+$`),
      line: '❌ Error connectionError GET /answer',
    },
    {
      row: 'no network and no failure message',
      request: failingTransport(AxiosError.ERR_NETWORK, ''),
      message: `Erreur réseau${NBSP}: Unknown error`,
      line: '❌ Error connectionError GET /answer',
    },
    {
      row: 'a failure of any other kind',
      request: failingTransport(
        AxiosError.ERR_FR_TOO_MANY_REDIRECTS,
        'Maximum number of redirects exceeded',
      ),
      message: `Erreur réseau${NBSP}: Maximum number of redirects exceeded`,
      line: '❌ Error unknown GET /answer',
    },
  ])('$row', async ({ request, message, line }) => {
    const error = await failureOf(request());
    expect(error).toBeInstanceOf(ApiException);
    const text = String(error);
    if (typeof message === 'string') expect(text).toBe(message);
    else expect(text).toMatch(message);
    // The text form must equal the message exactly; the default one of an Error would put its name
    // in front.
    expect((error as ApiException).message).toBe(text);
    expect(lines).toContainEqual(line);
  });

  // Computed while the tests are being collected, because `skipIf` needs its answer before any of
  // them runs. Without the openssl command the certificate case is skipped, not failed.
  const opensslAvailable = (() => {
    try {
      execFileSync('openssl', ['version'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();

  it.skipIf(!opensslAvailable)(
    'a certificate that is not trusted is a network failure',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'api-client-cert-'));
      // Makes a self-signed certificate for the loopback address. `-nodes` leaves the key without
      // a passphrase, so the server can load it directly.
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:prime256v1',
          '-nodes',
          '-keyout',
          join(dir, 'key.pem'),
          '-out',
          join(dir, 'cert.pem'),
          '-days',
          '1',
          '-subj',
          '/CN=127.0.0.1',
        ],
        { stdio: 'ignore' },
      );
      // The handler would answer every request with a valid JSON object, so a failure here can
      // come only from the TLS handshake.
      const tls = createHttpsServer(
        { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
        (_request, response) => response.end('{}'),
      );
      try {
        const port = await listen(tls);
        const error = await failureOf(
          client(new TestStorage(), `https://127.0.0.1:${port}`).get('/x'),
        );
        expect(error).toBeInstanceOf(ApiException);
        expect(String(error)).toBe(`Erreur réseau${NBSP}: self-signed certificate`);
        expect(lines).toContainEqual('❌ Error badCertificate GET /x');
      } finally {
        // Runs even when an expectation fails, so neither the server nor the key files outlive the
        // test.
        tls.closeAllConnections();
        await new Promise((resolve) => tls.close(resolve));
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  // Errors that arise before anything is sent keep their own type: `JSON.stringify` throws a
  // TypeError on a bigint, and the token store's RangeError passes through. The empty `seen` list
  // confirms that the backend received nothing.
  it.each([
    ['a body JSON cannot write', () => client().post('/answer', { count: 1n }), TypeError],
    [
      'a failing token store',
      () => {
        const storage = new TestStorage();
        // Assigned on the instance, this hides the class's method for this storage only.
        storage.getToken = () => Promise.reject(new RangeError('store locked'));
        return client(storage).get('/answer');
      },
      RangeError,
    ],
  ])('%s is not turned into an ApiException', async (_case, request, type) => {
    const error = await failureOf(request());
    expect(error).toBeInstanceOf(type);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(seen).toHaveLength(0);
  });
});

describe('401 answers', () => {
  it('clear the stored token without making the caller wait for the deletion', async () => {
    // A deletion that never finishes: the caller must get its error all the same.
    const storage = new TestStorage('old-token', () => new Promise<void>(() => undefined));
    answer = { status: 401, type: 'application/json', body: '{"message":"Invalid credentials"}' };
    const error = await failureOf(client(storage).get('/answer'));
    expect(String(error)).toBe('Email ou mot de passe invalide.');
    expect(error).toMatchObject({ status: 401 });
    // The caller gets its error without waiting for the deletion, so the test has to poll for the
    // deletion instead of expecting it at once.
    await vi.waitFor(() => expect(storage.deletions).toBe(1));
    expect(lines).toContainEqual('🔐 Token cleared because server returned 401');
  });

  it('end the session: listeners hear of it once the refused token is gone', async () => {
    const storage = new TestStorage('tok-A');
    const api = client(storage);
    const heard: Array<[string, string | null]> = [];
    // The stored token is read at the moment the listener is called. Finding null there proves the
    // order: the token is removed first, then the listeners are told.
    api.onSessionRejected((rejection) => heard.push([rejection.message, storage.token]));
    answer = { status: 401, type: 'application/json', body: '{"message":"Session révoquée"}' };

    await failureOf(api.get('/answer'));
    await vi.waitFor(() => expect(heard).toEqual([['Session révoquée', null]]));
  });

  // Each row gives the token the request is sent with, then the one in the store when the refusal
  // arrives. In the second row a 401 for tok-A must not delete tok-B, or the new sign-in would be
  // lost.
  it.each([
    ['a request sent without a token', null, null],
    ['a refusal of a token replaced by a new sign-in', 'tok-A', 'tok-B'],
  ])('leave the session alone after %s', async (_, sent, storedAfter) => {
    const storage = new TestStorage(sent);
    // The new sign-in stores its token while the refused request is on its way.
    const readForRequest = storage.getToken.bind(storage);
    // The first read returns the old token and swaps the stored one straight after, so the request
    // leaves with tok-A while the store already holds tok-B.
    storage.getToken = async () => {
      const token = await readForRequest();
      storage.token = storedAfter;
      return token;
    };
    const api = client(storage);
    const heard: string[] = [];
    api.onSessionRejected((rejection) => heard.push(rejection.message));
    answer = { status: 401, type: 'application/json', body: '{"message":"Session révoquée"}' };

    await failureOf(api.get('/answer'));
    // Whatever the client does after a refusal is done within a few turns of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // All three checks matter: no listener was told, the stored token is unchanged, and no
    // deletion was even attempted.
    expect(heard).toEqual([]);
    expect(storage.token).toBe(storedAfter);
    expect(storage.deletions).toBe(0);
  });

  it('are the only answers that clear it', async () => {
    const storage = new TestStorage('kept-token');
    const api = client(storage);
    const heard = vi.fn();
    api.onSessionRejected(heard);
    answer = { status: 403, type: 'application/json', body: '{"message":"Forbidden"}' };
    await failureOf(api.get('/answer'));
    // Nothing is expected to happen, so there is no event to poll for; the fixed pause gives a
    // wrong deletion time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(storage.deletions).toBe(0);
    expect(storage.token).toBe('kept-token');
    expect(heard).not.toHaveBeenCalled();
    expect(lines.some((line) => line.startsWith('🔐'))).toBe(false);
  });
});

describe('token header', () => {
  it('is absent when no token is stored', async () => {
    await client(new TestStorage(null)).get('/answer');
    // Node lower-cases the names of incoming headers, hence the lower-case key.
    expect(seen[0]?.headers).not.toHaveProperty('authorization');
  });

  it('carries the token read afresh for every request, replacing any header already set', async () => {
    const storage = new TestStorage('first-token');
    const api = client(storage);
    await api.get('/answer');
    await storage.saveToken('second-token');
    // Sent through the axios instance itself so that the request can bring its own Authorization
    // header, which the stored token must replace.
    await (
      await api.httpClient()
    ).post(`${api.baseUrl}/answer`, new FormData(), {
      headers: { Authorization: 'Bearer stale' },
    });
    expect(seen.map((request) => request.headers.authorization)).toEqual([
      'Bearer first-token',
      'Bearer second-token',
    ]);
  });

  // An empty string counts as a stored token, unlike null. A plain truthiness test on the token in
  // the client would drop the header and break this rule.
  it('is sent for an empty stored token too', async () => {
    // "Bearer " with the empty token; HTTP drops the trailing space, so the wire shows "Bearer".
    await client(new TestStorage('')).get('/answer');
    expect(seen[0]?.headers.authorization).toBe('Bearer');
  });
});

describe('console trace', () => {
  it('prints the lines of a GET with query parameters', async () => {
    answer = { status: 200, type: 'application/json', body: '[{"id":1}]' };
    const data = await client().get('/alerts', { lat: '6.37', radius: '2000.0' });
    expect(data).toEqual([{ id: 1 }]);
    expect(seen[0]?.url).toBe('/api/alerts?lat=6.37&radius=2000.0');
    // The whole list is compared, so the order and number of lines count too. The address is
    // traced without its query, which has a line of its own.
    expect(lines).toEqual([
      `🌐 GET request to: ${base}/alerts`,
      '📋 Query params: {"lat":"6.37","radius":"2000.0"}',
      `➡️ GET ${base}/alerts`,
      '   Query params: {"lat":"6.37","radius":"2000.0"}',
      '✅ 200 GET /alerts',
      '   Response: [{"id":1}]',
      '✅ Response status: 200',
    ]);
  });

  it('prints the lines of a failed POST', async () => {
    answer = { status: 404, type: 'application/json', body: '{"error":"Not Found"}' };
    await failureOf(client().post('/plantations/7/register', { userId: '3' }));
    // A refused answer is traced twice, first as a short line with the path and then with the
    // failure's kind, message, status and data.
    expect(lines).toEqual([
      `🌐 POST request to: ${base}/plantations/7/register`,
      '   Request body: {"userId":"3"}',
      `➡️ POST ${base}/plantations/7/register`,
      '   Request body: {"userId":"3"}',
      '❌ Error 404 POST /plantations/7/register',
      '   Response data: {"error":"Not Found"}',
      '❌ badResponse - Request failed with status code 404',
      '❌ Response status: 404',
      '❌ Response data: {"error":"Not Found"}',
    ]);
  });

  it('shows an upload’s absolute URL after the base URL', async () => {
    const api = client();
    await (await api.httpClient()).post(`${api.baseUrl}/alerts/upload`, new FormData());
    // The trace puts the base URL before whatever address the request has, so an absolute one
    // shows the base twice. axios itself sends an absolute URL as it is.
    expect(lines[0]).toBe(`➡️ POST ${base}${base}/alerts/upload`);
  });

  it('never shows a password, an access token or a verification token', async () => {
    // Every secret has a distinct value, so a failing check tells which of the routes below let it
    // through.
    const secrets = ['S3cret-pass', 'acc-tok-123', 'verif-tok-456', 'reset-tok-789', 'stored-tok'];
    const api = client(new TestStorage('stored-tok'));

    answer = {
      status: 200,
      type: 'application/json',
      body: '{"access_token":"acc-tok-123","user":{"id":1,"email":"a@b.c"}}',
    };
    await api.post('/auth/login', { email: 'a@b.c', password: 'S3cret-pass' });
    await api.post('/auth/register', { email: 'a@b.c', password: 'S3cret-pass', name: 'Ada' });
    await api.get(`/auth/verify-email/${encodeURIComponent('verif-tok-456')}`);
    // Between them, the calls so far carry secrets in a request body, a JSON answer, a path
    // segment and a query value, and the stored token adds one in the header.
    await api.get('/auth/check', { token: 'reset-tok-789' });

    // An answer that is not decoded, echoing secrets as text, and an error answer.
    answer = {
      status: 200,
      type: 'text/plain',
      body: '{"password":"S3cret-pass","token":"reset-tok-789"}',
    };
    await api.get('/echo');
    answer = {
      status: 400,
      type: 'application/json',
      body: '{"message":"bad","password":"S3cret-pass"}',
    };
    await failureOf(api.post('/auth/login', { email: 'a@b.c', password: 'S3cret-pass' }));

    // Guards the loop below, which would pass without checking anything if the trace were empty.
    expect(lines.length).toBeGreaterThan(20);
    for (const line of lines) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
    expect(lines).toContainEqual('   Request body: {"email":"a@b.c","password":"***"}');
    expect(lines).toContainEqual(`🌐 GET request to: ${base}/auth/verify-email/***`);
    expect(lines).toContainEqual(
      '   Response: {"access_token":"***","user":{"id":1,"email":"a@b.c"}}',
    );
    // Masking touches the trace only: the request itself still carries the real token.
    expect(seen.map((request) => request.url)).toContain('/api/auth/verify-email/verif-tok-456');
  });
});

describe('timeouts', () => {
  it('let a slow upload take longer than the receive limit to send', async () => {
    const api = client();
    const form = new FormData();
    form.append('type', 'image');
    form.append('file', new Blob([new Uint8Array(60_000)], { type: 'image/png' }), 'image_1.png');
    answer = { status: 201, type: 'application/json', body: '{"path":"uploads/image_1.png"}' };
    const progress: AxiosProgressEvent[] = [];

    // 60 kB at 60 kB/s: about a second on the wire, five times the receive limit.
    const response = await (
      await api.httpClient()
    ).post(`${api.baseUrl}/alerts/upload`, form, {
      maxRate: [60_000, 0],
      onUploadProgress: (event) => progress.push(event),
    });

    expect(response.data).toEqual({ path: 'uploads/image_1.png' });
    const upload = seen[0]!;
    // The bound is 600 ms, measured by the server from the first to the last byte. It sits well
    // below the nominal second, yet is still three times the receive limit.
    expect(upload.bodyMs).toBeGreaterThan(3 * RECEIVE_MS);
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 turns each byte into one character, so binary file content cannot disturb the search
    // for the part names.
    const body = upload.body.toString('latin1');
    // The parts must travel in the order they were appended, with the type ahead of the file.
    expect(body.indexOf('name="type"')).toBeLessThan(body.indexOf('name="file"'));
    expect(progress.length).toBeGreaterThan(1);
    // The last progress event has to report the whole body as sent, so a progress display can
    // reach its end.
    expect(progress.at(-1)?.loaded).toBe(progress.at(-1)?.total);
  });

  it('let an answer arrive slowly as long as its parts keep coming', async () => {
    // Progress events come at most three times a second, hence a wider limit here.
    const data = await client(new TestStorage(), base, 600).get('/stream');
    // The list takes about 1.2 seconds to arrive, twice the 600 ms limit, so the limit must
    // restart whenever data comes in.
    expect(data).toEqual(new Array(11).fill(0));
  });
});

describe('answers', () => {
  // The content type decides, not the look of the body: 42 becomes a number under application/json
  // and stays text under text/plain. A "+json" type counts as JSON, and a body that fails to parse
  // is returned as raw text instead of failing the call.
  it.each([
    ['a JSON object', 'application/json', '{"a":[1,2]}', { a: [1, 2] }],
    ['a JSON list', 'application/json; charset=utf-8', '[1,"deux"]', [1, 'deux']],
    ['a JSON number', 'application/json', '42', 42],
    ['a JSON text', 'application/problem+json', '"ok"', 'ok'],
    ['plain text, kept as text even when it reads as JSON', 'text/plain', '42', '42'],
    ['HTML, kept as text', 'text/html', '<p>maintenance</p>', '<p>maintenance</p>'],
    ['JSON that does not parse, kept as text', 'application/json', '{"a":', '{"a":'],
  ])('%s', async (_case, type, body, expected) => {
    answer = { status: 200, type, body };
    expect(await client().get('/answer')).toEqual(expected);
  });
});
