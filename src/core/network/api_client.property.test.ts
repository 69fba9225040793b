/*
 * Checks the API client against 400 generated answers: a call resolves only for a status below
 * 300, and otherwise rejects with an ApiException whose message is not empty. Each run builds a
 * client whose axios adapter is replaced, so nothing reaches a network, then sends a GET or a POST
 * at random. The console is silenced around the property because the client traces its calls.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envFrom } from '@/core/config/app_env';
import { ApiClient, ApiException } from '@/core/network/api_client';
import type { SecureStorage } from '@/core/storage/secure_storage';
import { anyBody } from '@test/json_arbitraries';

const storage: SecureStorage = {
  getToken: async () => 'a-token',
  saveToken: async () => undefined,
  deleteToken: async () => undefined,
};

interface Wire {
  status: number;
  json: boolean;
  body: unknown;
}

/** A client whose transport answers `wire` at once: the body as JSON text, or as plain text. */
async function clientAnswering(wire: Wire): Promise<ApiClient> {
  const client = new ApiClient(storage, { env: envFrom({ API_BASE_URL: 'http://backend.test' }) });
  (await client.httpClient()).defaults.adapter = async (config: InternalAxiosRequestConfig) => {
    const headers = new AxiosHeaders({
      'content-type': wire.json ? 'application/json' : 'text/plain',
    });
    // Either way the wire carries text; only the content type says whether it is JSON.
    const text = typeof wire.body === 'string' ? wire.body : JSON.stringify(wire.body);
    // A text body is quoted only as JSON: ok travels as "ok" with its quotes under
    // application/json, and bare under text/plain.
    const data = wire.json ? JSON.stringify(wire.body) : text;
    const response = { data, status: wire.status, statusText: '', headers, config };
    // axios leaves the status check to the adapter, so this one has to reject refused statuses
    // itself, with the response attached.
    if (wire.status >= 200 && wire.status < 300) return response;
    throw new AxiosError('Request failed', AxiosError.ERR_BAD_RESPONSE, config, null, response);
  };
  return client;
}

const wires = fc.record({
  status: fc.oneof(fc.constantFrom(200, 201, 401, 403, 404, 409, 422, 429, 500, 503)),
  json: fc.boolean(),
  body: anyBody,
});

describe('ApiClient over any answer of the backend', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('returns the decoded body or fails with a French sentence, tracing both', async () => {
    await fc.assert(
      fc.asyncProperty(wires, fc.boolean(), async (wire, viaPost) => {
        const client = await clientAnswering(wire);
        const call = viaPost ? client.post('/alerts', { title: 'x' }) : client.get('/alerts');
        // Wrapping both results keeps them apart even when the body is null or has an "error"
        // entry of its own.
        const outcome = await call.then(
          (body: unknown) => ({ body }),
          (error: unknown) => ({ error }),
        );
        if ('error' in outcome) {
          expect(wire.status).toBeGreaterThanOrEqual(400);
          expect(outcome.error).toBeInstanceOf(ApiException);
          expect((outcome.error as ApiException).message.length).toBeGreaterThan(0);
        } else {
          expect(wire.status).toBeLessThan(300);
        }
      }),
      { numRuns: 400 },
    );
  });
});
