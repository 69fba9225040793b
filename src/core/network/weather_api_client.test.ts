// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envFrom } from '@/core/config/app_env';
import { AppException, ShapeError } from '@/core/errors/app_exception';
import { ApiClient, ApiException } from '@/core/network/api_client';
import { PUBLIC_WEATHER_API_ROOT, WeatherApiClient } from '@/core/network/weather_api_client';
import { WeatherDataSourceImpl } from '@/core/network/weather_data_source';
import { startLocalServer, type Answer } from '@test/local_http_server';
import { MemorySecureStorage } from '@test/memory_secure_storage';

/**
 * A test assigns its own handler here before it sends a request; no hook resets it, so the last
 * one assigned stays in place for the next test.
 */
let answer: Answer = (_request, response) => response.end();
/**
 * The arrow reads `answer` when a request comes in. Passing `answer` itself would fix the server
 * to the initial handler.
 */
const server = await startLocalServer((request, response) => answer(request, response));
afterAll(() => server.close());

const json =
  (status: number, body: unknown): Answer =>
  (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  };

let lines: string[];
beforeEach(() => {
  // The array belongs to the server, so it is emptied in place. `requests[0]` is then the current
  // test's first request.
  server.requests.length = 0;
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.join(' '));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Both clients share one local server, but the backend's base ends in `/api` and the forecast's is
 * the bare origin, so the recorded path shows which client sent a request. The storage holds a
 * token by default, which makes a missing authorization header on forecast requests meaningful.
 * Without `timeoutMs` both limits stay undefined and the client falls back to its 30 s.
 */
function weather(options: { timeoutMs?: number; storage?: MemorySecureStorage } = {}) {
  const storage = options.storage ?? new MemorySecureStorage('tok');
  const api = new ApiClient(storage, { env: envFrom({ API_BASE_URL: `${server.origin}/api` }) });
  const client = new WeatherApiClient({
    env: envFrom({ WEATHER_API_BASE_URL: server.origin }),
    connectTimeoutMs: options.timeoutMs,
    receiveTimeoutMs: options.timeoutMs,
  });
  return new WeatherDataSourceImpl(client, api);
}

describe('base URL', () => {
  // The client falls back with `??`, which replaces a missing key but not an empty string. The
  // last case shows that a trailing slash is not trimmed either.
  it.each([
    ['absent', {}, PUBLIC_WEATHER_API_ROOT],
    ['empty: kept empty', { WEATHER_API_BASE_URL: '' }, ''],
    [
      'set: kept as written',
      { WEATHER_API_BASE_URL: 'http://meteo.local/' },
      'http://meteo.local/',
    ],
  ])('%s', async (_name, values, expected) => {
    const client = new WeatherApiClient({ env: envFrom(values) });
    expect(client.baseUrl).toBe(expected);
    // This loads the HTTP library and builds the instance, but sends no request.
    expect((await client.httpClient()).defaults.baseURL).toBe(expected);
  });

  it('defaults to the public forecast root over HTTPS, with no path', () => {
    expect(PUBLIC_WEATHER_API_ROOT).toBe('https://api.open-meteo.com');
  });
});

describe('getCurrentWeather', () => {
  it('asks the forecast for the position, without any token, and logs its own lines', async () => {
    answer = json(200, { current_weather: { temperature: 31.4, weathercode: 3, windspeed: 12.5 } });

    const record = await weather().getCurrentWeather(6.37, 2);

    expect(record).toEqual({ temperature: 31.4, weathercode: 3, windspeed: 12.5 });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(record)).toEqual(['temperature', 'weathercode', 'windspeed']);
    const request = server.requests[0]!;
    // The whole number 2 goes out as `2.0`, while 6.37 is unchanged.
    expect(request.url).toBe('/v1/forecast?latitude=6.37&longitude=2.0&current_weather=true');
    expect(request.headers.authorization).toBeUndefined();
    expect(lines[0]).toBe('🌤️ getCurrentWeather called for lat=6.37, lng=2.0');
    expect(lines[1]).toBe(`🌤️ Weather GET request to: ${server.origin}/v1/forecast`);
    expect(lines[2]).toMatch(/^📋 Query params: /);
    expect(lines[3]).toBe('✅ Weather response status: 200');
    expect(lines[4]).toMatch(/^✅ Current weather response: /);
    // The forecast is not our backend: none of the API client's hook lines.
    expect(lines.some((line) => line.startsWith('➡️'))).toBe(false);
  });

  // Each row lists temperature, weathercode and windspeed in that order. A null temperature gives
  // 25, just as a missing one does, and the other two fall back to 0.
  it.each([
    ['all three', { temperature: 28, weathercode: 61, windspeed: 4 }, [28, 61, 4]],
    ['no weathercode', { temperature: 28, windspeed: 4 }, [28, 0, 4]],
    ['null temperature', { temperature: null, weathercode: 2, windspeed: 4 }, [25, 2, 4]],
    ['nothing inside', {}, [25, 0, 0]],
  ])('current_weather with %s', async (_name, current, [temperature, weathercode, windspeed]) => {
    answer = json(200, { current_weather: current, latitude: 6.37 });
    expect(await weather().getCurrentWeather(6.37, 2.43)).toEqual({
      temperature,
      weathercode,
      windspeed,
    });
  });

  // The list fails on the body itself, before `current_weather` is looked up, so its message names
  // no key. The other two get past that check and fail on the member.
  it.each([
    ['no current_weather', { hourly: {} }, 'sous "current_weather", reçu rien'],
    ['current_weather not an object', { current_weather: [1] }, 'reçu une liste JSON'],
    ['a list', [{ current_weather: {} }], 'un objet JSON était attendu, reçu une liste JSON'],
  ])('a forecast with %s fails with a shape error', async (_name, body, said) => {
    answer = json(200, body);
    const failure = await weather()
      .getCurrentWeather(6.37, 2.43)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ShapeError);
    // The shape is checked after the client's `get` has returned, outside its `catch`, so the
    // error is not rewritten as a "Weather API" exception.
    expect(failure).not.toBeInstanceOf(AppException);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(String(failure)).toContain(said);
  });

  it('turns a 500 into "Weather API server error: 500"', async () => {
    answer = (_request, response) => {
      response.writeHead(500, { 'Content-Type': 'text/plain' });
      response.end('boom');
    };
    const failure = await weather()
      .getCurrentWeather(6.37, 2.43)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppException);
    expect(String(failure)).toBe('Exception: Weather API server error: 500');
    expect(lines).toContain('❌ Response status: 500');
    expect(lines).toContain('❌ Response data: boom');
    expect(lines.some((line) => /^❌ Weather \S+ - /.test(line))).toBe(true);
  });

  it('turns a silent server into the timeout message', async () => {
    // The response is never ended, so only a time limit can finish the request. Connection and
    // receive timeouts share one message, so the assertion holds whichever limit fires.
    answer = () => {};
    const failure = await weather({ timeoutMs: 150 })
      .getCurrentWeather(6.37, 2.43)
      .catch((error: unknown) => error);
    expect(String(failure)).toBe('Exception: Weather API connection timeout');
  });

  it('waits 30 s for a silent forecast service before giving up', async () => {
    answer = () => {};
    // `setImmediate` is left real: the loop below needs it to let actual socket traffic proceed
    // while the faked clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const client = new WeatherApiClient({
        env: envFrom({ WEATHER_API_BASE_URL: server.origin }),
      });
      let outcome = 'pending';
      // The handler is attached at once, so the rejection that comes while the clock is being
      // advanced is already caught.
      const call = client.get('/v1/forecast').catch((error: unknown) => {
        outcome = String(error);
      });
      // Time moves only once the request has reached the server. The first step then stops 10 ms
      // short of 30,000, and the second takes the total to 30,010.
      while (server.requests.length === 0) await new Promise((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(29_990);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(20);
      await call;
      expect(outcome).toBe('Exception: Weather API connection timeout');
    } finally {
      vi.useRealTimers();
    }
  });

  it('turns a refused connection into the network message', async () => {
    // Starting a server and closing it yields an address on which nothing listens any more.
    const closed = await startLocalServer(() => {});
    await closed.close();
    const client = new WeatherApiClient({ env: envFrom({ WEATHER_API_BASE_URL: closed.origin }) });
    const failure = await client.get('/v1/forecast').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppException);
    expect(String(failure)).toMatch(/^Exception: Weather API network error: \S/);
  });
});

describe('getRiskVeil', () => {
  it('goes through the API client with the token, and a 401 clears the token', async () => {
    // The storage is created here rather than inside `weather`, so the test can look at its token
    // afterwards.
    const storage = new MemorySecureStorage('tok');
    answer = json(401, { message: 'Token expired' });

    const failure = await weather({ storage })
      .getRiskVeil()
      .catch((error: unknown) => error);

    expect(server.requests[0]!.url).toBe('/api/weather/risk-veil');
    expect(server.requests[0]!.headers.authorization).toBe('Bearer tok');
    expect(failure).toBeInstanceOf(ApiException);
    // The check is retried, so the token may be cleared slightly after the caller has received the
    // failure.
    await vi.waitFor(() => expect(storage.token).toBeNull());
    expect(lines[0]).toBe('🌫️ getRiskVeil called');
  });
});
