import { describe, expect, it } from 'vitest';
import { envFrom, startupLine } from '@/core/config/app_env';

describe('the start-up line', () => {
  it.each([
    [
      { API_BASE_URL: 'https://api.example.org/api' },
      '🔧 Environment file .env loaded — API_BASE_URL: https://api.example.org/api',
    ],
    [
      { WEATHER_API_BASE_URL: 'https://meteo.example.org' },
      '🔧 Environment file .env loaded — API_BASE_URL: null',
    ],
    [{}, '🔧 Environment file .env loaded — API_BASE_URL: null'],
  ])('for %j reads %s', (values, line) => {
    expect(startupLine(envFrom(values))).toBe(line);
  });
});
