/*
 * Checks what a server does when its options are left out, and which headers its answers carry.
 * The first group builds a server directly with just a data directory and a log callback, so the
 * defaults decide the rest. The second shares one test server and one signed-up user, prepared
 * before its tests and closed after them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { startTestServer, type SignedInUser, type TestServer } from './testing/test_server';

describe('a server started without options', () => {
  it('keeps development mode off: no outbox, no links on the console, no loopback origins', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ombravia-default-'));
    const lines: string[] = [];
    const app = await buildServer({ dataDir, log: (line) => lines.push(line) });
    try {
      // Registering first gives the server a reason to send a verification link; without it the
      // two checks below would pass with nothing to hide.
      await app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { email: 'quiet@example.test', password: 'secret1', name: 'Quiet' },
      });
      expect((await app.inject({ url: '/dev/outbox' })).statusCode).toBe(404);
      expect(lines.join('\n')).not.toContain('verificationToken');
      // Sends a CORS preflight and counts an origin as allowed when the answer echoes it exactly,
      // so a `*` would read as refused.
      const allowed = async (origin: string) =>
        (
          await app.inject({
            method: 'OPTIONS',
            url: '/api/auth/me',
            headers: { origin, 'access-control-request-method': 'GET' },
          })
        ).headers['access-control-allow-origin'] === origin;
      for (const origin of ['http://localhost:8080', 'http://localhost', 'http://127.0.0.1:5174']) {
        expect(await allowed(origin), origin).toBe(false);
      }
      for (const origin of [
        'http://127.0.0.1:5173',
        'capacitor://localhost',
        'https://localhost',
      ]) {
        expect(await allowed(origin), origin).toBe(true);
      }
    } finally {
      // Closes the server before deleting the directory it was given, even when an expectation
      // fails.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('security headers', () => {
  let server: TestServer;
  let user: SignedInUser;
  beforeAll(async () => {
    server = await startTestServer();
    user = await server.signUp();
  });
  afterAll(() => server.close());

  // The cases hold functions because this table is built while tests are collected, before
  // `beforeAll` has assigned `server` and `user`.
  it.each([
    ['an API answer', () => server.as(user, 'GET', '/api/hotspots')],
    ['a refused request', () => server.as(user, 'POST', '/api/alerts', {})],
    ['an unknown address', () => server.request({ url: '/nothing' })],
    ['the map style', () => server.request({ url: '/styles/osm-bright/style.json' })],
  ])('come with %s', async (_case, send) => {
    const { headers } = await send();
    expect(headers['content-security-policy']).toContain("default-src 'self'");
    // That directive makes browsers rewrite http subresource addresses to https, which would break
    // pages on a server reached over plain http.
    expect(headers['content-security-policy']).not.toContain('upgrade-insecure-requests');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  // Uploaded media is the exception to the `same-origin` policy checked above, while `nosniff`
  // still applies.
  it('let the app on another origin show uploaded media', async () => {
    const path = await server.uploadPhoto(user);
    const { headers } = await server.request({ url: path });
    expect(headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(headers['x-content-type-options']).toBe('nosniff');
  });

  // Browsers hide Retry-After from cross-origin scripts unless the answer names it in this header.
  it('let the app read Retry-After across origins', async () => {
    const { headers } = await server.request({
      url: '/api/health',
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    expect(String(headers['access-control-expose-headers'])).toContain('Retry-After');
  });
});
