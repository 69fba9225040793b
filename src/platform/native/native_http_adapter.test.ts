// @vitest-environment node
import type { AxiosAdapter } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { envFrom } from '@/core/config/app_env';
import { ApiClient, ApiException } from '@/core/network/api_client';
import { createNativeHttpAdapter, type NativeHttp } from '@/platform/native/native_http_adapter';
import { MemorySecureStorage } from '@test/memory_secure_storage';

/**
 * No server is needed here: the fakes answer every request, and the tests only check that URLs are
 * built on this base.
 */
const BASE = 'http://10.0.2.2:3000/api';

/** The shell's HTTP plugin: records what it is asked and answers what the test says. */
function fakeNativeHttp(answer: (options: HttpOptions) => Promise<HttpResponse>) {
  // A request is recorded before it is answered, so one that fails or never settles is listed too.
  const sent: HttpOptions[] = [];
  const http: NativeHttp = {
    request: (options) => {
      sent.push(options);
      return answer(options);
    },
  };
  return { http, sent };
}

/**
 * `data` is an already decoded value, not JSON text.
 */
const json = (status: number, data: unknown): Promise<HttpResponse> =>
  Promise.resolve({ status, data, headers: { 'Content-Type': 'application/json' }, url: '' });

/** The API client as the shells build it, over the fake plugin; `web` is the WebView's adapter. */
function nativeClient(
  http: NativeHttp,
  storage = new MemorySecureStorage('tok-A'),
  web?: AxiosAdapter,
) {
  // The default storage holds "tok-A", so a test that wants no Authorization header must pass a
  // storage with null.
  return new ApiClient(storage, {
    env: envFrom({ API_BASE_URL: BASE }),
    // The client hands its own browser adapter to the inner function; a test's `web` replaces it
    // when given, so that uploads can be observed.
    transport: async () => (browser) => createNativeHttpAdapter(http, web ?? browser),
  });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the native HTTP adapter under the API client', () => {
  it('sends a GET with its query and the token, and returns the decoded answer', async () => {
    const { http, sent } = fakeNativeHttp(() => json(200, [{ id: 1 }]));
    // The array must come out as one `tags` pair per item. Axios writes `tags[]` by default, so
    // the client's own form has to survive into the URL given to the plugin.
    const body = await nativeClient(http).get('/alerts', { lat: 6.37, tags: ['a', 'b'] });
    expect(body).toEqual([{ id: 1 }]);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      url: `${BASE}/alerts?lat=6.37&tags=a&tags=b`,
      method: 'GET',
    });
    expect(sent[0]!.headers).toMatchObject({
      Authorization: 'Bearer tok-A',
      Accept: 'application/json',
    });
    // No body, no content type: as the WebView sends a GET.
    expect(Object.keys(sent[0]!.headers!).map((name) => name.toLowerCase())).not.toContain(
      'content-type',
    );
  });

  it('sends a POST body as the JSON value it is, and reads a text answer as text', async () => {
    const { http, sent } = fakeNativeHttp(() =>
      Promise.resolve({
        status: 201,
        data: 'créé',
        headers: { 'Content-Type': 'text/plain' },
        url: '',
      }),
    );
    const body = await nativeClient(http, new MemorySecureStorage(null)).post('/alerts', {
      title: 'Rue inondée',
      severity: 'high',
    });
    expect(body).toBe('créé');
    // Axios has already turned the body into JSON text by the time the adapter sees it. `bodyOf`
    // parses it back because the content type is JSON; left as text, it would be serialised a
    // second time on the way out.
    expect(sent[0]).toMatchObject({
      method: 'POST',
      data: { title: 'Rue inondée', severity: 'high' },
    });
    expect(sent[0]!.headers).toMatchObject({ 'Content-Type': 'application/json' });
    expect(sent[0]!.headers).not.toHaveProperty('Authorization');
  });

  // The first two cases are answers with an error status, which `settledAnswer` handles. The last
  // is a rejected plugin call, which the adapter wraps as a network error that keeps the original
  // message. The expected texts have a no-break space before the colon.
  it.each([
    [
      '422 with a list of messages',
      () => json(422, { message: ['titre manquant', 'position manquante'] }),
      'Erreur serveur (422)\u00a0: titre manquant, position manquante',
    ],
    [
      '500 in plain text',
      () => Promise.resolve({ status: 500, data: 'panne', headers: {}, url: '' }),
      'Erreur serveur (500)\u00a0: panne',
    ],
    [
      'no network',
      () => Promise.reject(new Error('Unable to resolve host')),
      'Erreur réseau\u00a0: Unable to resolve host',
    ],
  ])('turns %s into the message of the table', async (_case, answer, message) => {
    const { http } = fakeNativeHttp(answer);
    // The failure is caught as a value so that both its class and its text can be checked; a call
    // that succeeded would yield the body and fail the class check.
    const error = await nativeClient(http)
      .get('/hotspots')
      .catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe(message);
  });

  it('keeps the 401 rule: the refused token is forgotten and the session ended', async () => {
    const { http } = fakeNativeHttp(() => json(401, { message: 'Session expirée' }));
    const storage = new MemorySecureStorage('tok-A');
    const api = nativeClient(http, storage);
    const heard: string[] = [];
    api.onSessionRejected((rejection) => heard.push(rejection.message));
    const error = await api.get('/auth/me').catch((failure: unknown) => failure);
    expect(error).toMatchObject({ message: 'Session expirée', status: 401 });
    // The session listener may be told after the request itself has failed, hence the wait.
    await vi.waitFor(() => expect(heard).toEqual(['Session expirée']));
    expect(storage.token).toBeNull();
  });

  it('answers a cancelled request at once, though the plugin cannot stop it', async () => {
    // This answer never settles, so only the cancellation can end the request.
    const { http } = fakeNativeHttp(() => new Promise<HttpResponse>(() => undefined));
    const abort = new AbortController();
    const request = nativeClient(http).get('/plantations', undefined, { signal: abort.signal });
    // The abort follows in the same turn, perhaps before the adapter has started. The adapter
    // checks the signal on entry and listens to it afterwards, so the caller gets the same error
    // either way.
    abort.abort();
    await expect(request).rejects.toThrow('Requête annulée');
  });

  it('leaves a multipart upload to the WebView, which reports its send progress', async () => {
    const { http, sent } = fakeNativeHttp(() => json(200, {}));
    // Stands in for the WebView's adapter and returns a full axios response, `config` included.
    // Its data differs from the plugin's `{}`, so the answer shows which path was taken.
    const web = vi.fn<AxiosAdapter>(async (config) => ({
      data: { url: '/uploads/a.png' },
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    }));
    const api = nativeClient(http, new MemorySecureStorage('tok-A'), web);
    const form = new FormData();
    form.append('file', new Blob(['png']), 'image_1.png');
    // Posted through the underlying axios client with a full URL; the form stays a FormData, which
    // is what the adapter tests to choose the WebView.
    const answer = await (await api.httpClient()).post(`${api.baseUrl}/alerts/upload`, form);
    expect(answer.data).toEqual({ url: '/uploads/a.png' });
    expect(sent).toEqual([]);
    expect(web).toHaveBeenCalledTimes(1);
    // The token must be in the headers before the adapter chooses a path, so uploads carry it as
    // well.
    expect(web.mock.calls[0]![0].headers.get('Authorization')).toBe('Bearer tok-A');
  });
});
