// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envFrom } from '@/core/config/app_env';
import { ApiClient, ApiException } from '@/core/network/api_client';
import { AUTH_TOKEN_KEY } from '@/core/storage/secure_storage';
import { AuthDataSourceImpl } from '@/features/auth/data/auth_data_source';
import { checkSessionAhead } from '@/features/auth/data/session_ahead';
import type { SecureKeyValueStore } from '@/platform/secure_key_value_store';
import { startLocalServer, reply, type RecordedRequest } from '@test/local_http_server';
import { MemorySecureStorage } from '@test/memory_secure_storage';

const USER = { id: 7, name: 'Awa', email: 'awa@example.bj' };

/**
 * Answers only for AUTH_TOKEN_KEY, so a read under another key looks like an empty store. Writes
 * and deletes do nothing: the token stays the same for the whole test.
 */
function storeHolding(token: string | null): SecureKeyValueStore {
  return {
    read: async (key) => (key === AUTH_TOKEN_KEY ? token : null),
    write: async () => undefined,
    delete: async () => undefined,
  };
}

let answer: (request: RecordedRequest, response: ServerResponse) => void;
let server: Awaited<ReturnType<typeof startLocalServer>>;
let lines: string[];

beforeEach(async () => {
  answer = reply(200, USER);
  // The wrapper looks up the answer variable on each request, so a test can replace it after the
  // server has started.
  server = await startLocalServer((request, response) => answer(request, response));
  lines = [];
  // Collects each console line as one string, so a test can look for an exact trace line.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

/** The app's own start-up check, as the auth repository makes it, with `token` stored. */
function appCheck(token: string | null, options: { connectTimeoutMs?: number } = {}) {
  const storage = new MemorySecureStorage(token);
  // Built on the same base address as sendAhead, with storage of its own: the stored token can
  // differ from the one sent ahead.
  const client = new ApiClient(storage, {
    env: envFrom({ API_BASE_URL: `${server.origin}/api` }),
    transport: async () => null,
    ...options,
  });
  // The request starts only when current is called, which lets a test finish sending ahead first.
  // The storage is returned so that a test can see whether the token was erased.
  return { storage, current: () => new AuthDataSourceImpl(client).getCurrentUser() };
}

/**
 * The promise ends once the request is handed to askAhead, not when its answer arrives. Passing
 * undefined selects the page origin's default, which is undefined too in the node environment.
 */
const sendAhead = (token: string | null, origin = server.origin) =>
  checkSessionAhead(storeHolding(token), envFrom({ API_BASE_URL: `${origin}/api` }), undefined);

describe('the start-up check sent ahead of the app', () => {
  it('asks once: the app’s check takes that answer, with the usual trace', async () => {
    await sendAhead('tok-1');
    expect(await appCheck('tok-1').current()).toEqual(USER);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/auth/me' });
    expect(server.requests[0]!.headers.authorization).toBe('Bearer tok-1');
    expect(lines).toContain('✅ 200 GET /auth/me');
  });

  it('is taken once: a later check asks again', async () => {
    await sendAhead('tok-1');
    await appCheck('tok-1').current();
    // This second appCheck builds a new client, so two requests in total means one sent ahead and
    // one made here, with the first check adding none.
    await appCheck('tok-1').current();
    expect(server.requests).toHaveLength(2);
  });

  it.each<[string, string | null]>([
    ['another token is stored by then', 'tok-2'],
    ['no token is stored by then', null],
  ])('is left alone when %s', async (_case, appToken) => {
    await sendAhead('tok-1');
    // Only the headers that reached the server matter here, so a failure of the check is
    // swallowed.
    await appCheck(appToken)
      .current()
      .catch(() => undefined);
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer tok-1',
      appToken === null ? undefined : `Bearer ${appToken}`,
    ]);
  });

  it('sends nothing without a stored token, or from a store that cannot be read', async () => {
    await sendAhead(null);
    // The rejected read must not escape: checkSessionAhead catches it and returns, otherwise this
    // await would fail the test.
    await checkSessionAhead(
      { ...storeHolding(null), read: () => Promise.reject(new Error('locked')) },
      envFrom({ API_BASE_URL: `${server.origin}/api` }),
      undefined,
    );
    expect(server.requests).toHaveLength(0);
  });

  it('ends the app’s check as its own request would: a refused token is forgotten', async () => {
    answer = reply(401, { message: 'Token expired' });
    await sendAhead('tok-1');
    const { storage, current } = appCheck('tok-1');
    // Turns the rejection into a value to inspect; if the check succeeded, the user object would
    // fail the next expectation.
    const failure = await current().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ status: 401, message: 'Token expired' });
    // Polls because the token may be erased slightly after the check has already failed.
    await vi.waitFor(() => expect(storage.token).toBeNull());
    expect(server.requests).toHaveLength(1);
  });

  it('ends the app’s check as a network failure when no answer came', async () => {
    const { origin } = server;
    // Closed before anything is sent, so both the early request and the app's check aim at an
    // address where nobody listens.
    await server.close();
    await sendAhead('tok-1', origin);
    const client = new ApiClient(new MemorySecureStorage('tok-1'), {
      env: envFrom({ API_BASE_URL: `${origin}/api` }),
      transport: async () => null,
    });
    const failure = await client.get('/auth/me').catch((error: unknown) => error);
    expect(failure).toEqual(new ApiException('Erreur réseau\u00a0: Network Error'));
    // afterEach closes whatever server holds, so an open one is put back in place of the one
    // closed above.
    server = await startLocalServer(answer);
  });

  it('keeps the connection limit of the app’s check on an answer that does not come', async () => {
    // Leaves the request open without a reply, so only the client's own time limit can end the
    // check.
    answer = () => undefined;
    await sendAhead('tok-1');
    const failure = await appCheck('tok-1', { connectTimeoutMs: 150 })
      .current()
      .catch((error: unknown) => error);
    expect(failure).toEqual(
      new ApiException('La connexion a expiré. Vérifie ta connexion internet.'),
    );
  });
});
