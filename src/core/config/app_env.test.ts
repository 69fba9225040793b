/*
 * Feeds plain objects through envFrom and checks the start-up line and photo format that come out,
 * so each row states its own environment instead of relying on the build's.
 */
import { describe, expect, it } from 'vitest';
import { envFrom, startupLine, uploadPhotoFormat } from '@/core/config/app_env';

describe('the start-up line', () => {
  // A weather address alone does not stand in for API_BASE_URL: the line still reads null, as with
  // an empty environment.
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

describe('the upload photo format', () => {
  it.each([
    [undefined, 'png'],
    ['', 'png'],
    ['png', 'png'],
    ['jpeg', 'jpeg'],
    [' JPG ', 'jpeg'],
    ['webp', 'png'],
  ])('UPLOAD_PHOTO_FORMAT=%j sends photos as %s', (value, format) => {
    // The undefined row leaves the key out altogether, while the '' row keeps it with an empty
    // text; both must end as png.
    const values = value === undefined ? {} : { UPLOAD_PHOTO_FORMAT: value };
    expect(uploadPhotoFormat(envFrom(values))).toBe(format);
  });
});
