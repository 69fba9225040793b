/*
 * Feeds generated bodies to the real data source through two stub clients, so its parsing runs
 * without HTTP. Each run turns the promise's two outcomes into an object with either a value or an
 * `error` key, then accepts well-typed values or a `ShapeError`. Any other error fails the
 * property, and fast-check then looks for a smaller body that still fails.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShapeError } from '@/core/errors/app_exception';
import type { ApiClient } from '@/core/network/api_client';
import type { WeatherApiClient } from '@/core/network/weather_api_client';
import { WeatherDataSourceImpl } from '@/core/network/weather_data_source';
import { anyBody, anyRecord } from '@test/json_arbitraries';

function sourceAnswering(body: unknown) {
  // The data source calls nothing but `get` on either client, so one method is enough behind the
  // cast.
  const weather = { get: async () => body } as unknown as WeatherApiClient;
  const api = { get: async () => body } as unknown as ApiClient;
  return new WeatherDataSourceImpl(weather, api);
}

describe('weather and risk-veil answers of any shape', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('give three finite numbers or a shape failure, never a crash', async () => {
    // An arbitrary body seldom has a `current_weather` object, so the second branch wraps a record
    // under that key to exercise the field readers.
    const bodies = fc.oneof(
      anyBody,
      anyRecord.map((current) => ({ current_weather: current })),
    );
    await fc.assert(
      fc.asyncProperty(bodies, async (body) => {
        const outcome = await sourceAnswering(body)
          .getCurrentWeather(6.37, 2.39)
          .then(
            (weather) => ({ weather }),
            (error: unknown) => ({ error }),
          );
        if ('error' in outcome) {
          expect(outcome.error).toBeInstanceOf(ShapeError);
          return;
        }
        const { temperature, weathercode, windspeed } = outcome.weather;
        // `Number.isFinite` does not convert its argument, so a numeric string fails here as NaN
        // and the infinities do.
        expect(Number.isFinite(temperature) && Number.isFinite(windspeed)).toBe(true);
        expect(Number.isInteger(weathercode)).toBe(true);
      }),
      { numRuns: 400 },
    );
  });

  it('give the veil as an object or a shape failure', async () => {
    await fc.assert(
      fc.asyncProperty(anyBody, async (body) => {
        const outcome = await sourceAnswering(body)
          .getRiskVeil()
          .then(
            (veil) => ({ veil }),
            (error: unknown) => ({ error }),
          );
        if ('error' in outcome) expect(outcome.error).toBeInstanceOf(ShapeError);
        else expect(typeof outcome.veil).toBe('object');
      }),
      { numRuns: 300 },
    );
  });
});
