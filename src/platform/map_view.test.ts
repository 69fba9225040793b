/*
 * Checks which base address `mapStyleUrl` puts before the style path: the configured server, or
 * the backend's origin when that is unset or empty. The configured case also covers the removal of
 * a trailing slash.
 */
import { describe, expect, it } from 'vitest';
import { envFrom } from '@/core/config/app_env';
import { mapStyleUrl } from '@/platform/map_view';

describe('mapStyleUrl', () => {
  it.each([
    [
      'the configured server',
      { MAP_STYLE_BASE_URL: 'https://tiles.example.org/' },
      'https://tiles.example.org',
    ],
    ['the backend origin when unset', {}, 'http://10.0.2.2:3000'],
    ['the backend origin when empty', { MAP_STYLE_BASE_URL: '' }, 'http://10.0.2.2:3000'],
  ])('reads the style from %s', (_, values, base) => {
    expect(mapStyleUrl(envFrom(values), 'http://10.0.2.2:3000/api')).toBe(
      `${base}/styles/osm-bright/style.json`,
    );
  });

  // Without a scheme `new URL` throws, so the fallback cuts the ending from the text itself.
  it('keeps a backend address it cannot parse, less its "/api"', () => {
    expect(mapStyleUrl(envFrom({}), 'backend.local/api')).toBe(
      'backend.local/styles/osm-bright/style.json',
    );
  });
});
