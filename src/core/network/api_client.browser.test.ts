/*
 * Runs the API client on the browser's own network stack to check that a slow upload may outlast
 * the receive limit, while a silent server still ends in the timeout message. Both groups of cases
 * build a fresh client with the same limits against the injected test server. The upload rate is
 * throttled through the DevTools protocol, outside the client, so it is lifted after each test.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { envFrom } from '@/core/config/app_env';
import { ApiClient, ApiException } from '@/core/network/api_client';
import type { SecureStorage } from '@/core/storage/secure_storage';

// The same timeout rule as in node, through the browser's XMLHttpRequest. The limit leaves room
// for a loaded machine, whose test server may take longer than a short limit to answer.
const LIMIT_MS = 800;
const TIMEOUT_MESSAGE = 'La connexion a expiré. Vérifie ta connexion internet.';

const storage: SecureStorage = {
  saveToken: async () => undefined,
  getToken: async () => 'browser-token',
  deleteToken: async () => undefined,
};

function client() {
  return new ApiClient(storage, {
    env: envFrom({ API_BASE_URL: inject('httpTestServer') }),
    connectTimeoutMs: LIMIT_MS,
    receiveTimeoutMs: LIMIT_MS,
  });
}

/**
 * A rate of -1 switches throttling off for that direction, which is how the cleanup restores full
 * speed.
 */
async function uploadThroughput(bytesPerSecond: number) {
  await cdp().send('Network.enable');
  await cdp().send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await uploadThroughput(-1);
});

describe('ApiClient in the browser', () => {
  it('lets a slow upload take longer than the receive limit to send', async () => {
    await uploadThroughput(100_000);
    const api = client();
    const form = new FormData();
    form.append('type', 'image');
    // Four seconds' worth at that rate: room for the part a loaded machine sends before the limit bites.
    form.append('file', new Blob([new Uint8Array(400_000)], { type: 'image/png' }), 'image_1.png');
    const progress: number[] = [];

    const response = await (
      await api.httpClient()
    ).post<{ bytes: number; ms: number }>(`${api.baseUrl}/received`, form, {
      onUploadProgress: (event) => progress.push(event.loaded),
    });

    expect(response.status).toBe(201);
    expect(response.data.bytes).toBeGreaterThan(400_000);
    // Twice the limit is 1600 ms, so a receive limit counted from the start of sending would have
    // ended this request long before.
    expect(response.data.ms).toBeGreaterThan(2 * LIMIT_MS);
    expect(progress.length).toBeGreaterThan(1);
  }, 15_000);

  it.each([
    ['without a body', () => client().get('/silent')],
    ['after the whole body', () => client().post('/silent', { note: 'x'.repeat(10_000) })],
  ])('gives the timeout message when the server stays silent %s', async (_case, request) => {
    // A request that wrongly succeeds gives null, which then fails the ApiException check.
    const error: unknown = await request().then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe(TIMEOUT_MESSAGE);
  });
});
