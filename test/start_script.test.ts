// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startEnv } from '../scripts/start';

describe('startEnv', () => {
  it.each<[string, Record<string, string>, Record<string, string>]>([
    [
      'nothing set',
      {},
      {
        APP_PORT: '5173',
        API_BASE_URL: 'http://127.0.0.1:3000/api',
        WEATHER_API_BASE_URL: 'http://127.0.0.1:3000',
        MAP_STYLE_BASE_URL: 'http://127.0.0.1:3000',
        APP_URL: 'http://127.0.0.1:5173',
      },
    ],
    [
      'the server moved',
      { PORT: '48101', HOST: '::1', APP_PORT: '48102' },
      {
        API_BASE_URL: 'http://[::1]:48101/api',
        WEATHER_API_BASE_URL: 'http://[::1]:48101',
        MAP_STYLE_BASE_URL: 'http://[::1]:48101',
        APP_URL: 'http://127.0.0.1:48102',
      },
    ],
    [
      'an address set by hand',
      { PORT: '48101', WEATHER_API_BASE_URL: 'http://forecast.test' },
      {
        API_BASE_URL: 'http://127.0.0.1:48101/api',
        WEATHER_API_BASE_URL: 'http://forecast.test',
      },
    ],
  ])('with %s', (_case, env, expected) => {
    // Keys set by the caller must come back unchanged; `toMatchObject` ignores further keys, so a
    // row lists only those it is about.
    expect(startEnv(env)).toMatchObject({ ...env, ...expected });
  });
});
