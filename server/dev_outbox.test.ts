/*
 * Checks the page that lists mails in development: its format follows the Accept header, its HTML
 * is escaped, and clients from other machines are refused. All tests share one server and the
 * single registration made in beforeAll, whose mail they look for in the outbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ appUrl: 'http://127.0.0.1:4310' });
  // The address and the name contain quotes and tags on purpose, so that any value put into the
  // page unescaped shows up in the assertions.
  await server.request({
    method: 'POST',
    url: '/api/auth/register',
    payload: { email: 'a"<b>@example.test', password: 'secret1', name: '<script>x()</script>' },
  });
});
afterAll(() => server.close());

const BROWSER_ACCEPT = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

describe('development outbox', () => {
  // HTML has to be preferred explicitly: a wildcard gets JSON, and so does text/html at q=0.5
  // behind JSON at the default weight of 1.
  it.each([
    ['no Accept header', undefined],
    ['*/*', '*/*'],
    ['JSON', 'application/json'],
    ['JSON before HTML', 'application/json, text/html;q=0.5'],
  ])('answers JSON to %s', async (_case, accept) => {
    const response = await server.request({
      url: '/dev/outbox',
      headers: accept ? { accept } : {},
    });
    expect(response.headers['content-type']).toContain('application/json');
    expect(response.json<{ to: string }[]>()[0]?.to).toBe('a"<b>@example.test');
  });

  it('answers a browser with a page whose web links can be clicked, everything escaped', async () => {
    const response = await server.request({
      url: '/dev/outbox',
      headers: { accept: BROWSER_ACCEPT },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    // The token is generated at registration, so the expected links have to be built from the mail
    // itself.
    const token = await server.mailedToken('a"<b>@example.test', 'verify-email');
    const link = `http://127.0.0.1:4310/verify-email?verificationToken=${token}`;
    expect(response.body).toContain(`<a href="${link}">${link}</a>`);
    expect(response.body).toContain(`kovenza://verify-email?verificationToken=${token}`);
    expect(response.body).toContain('a&quot;&lt;b&gt;@example.test');
    expect(response.body).toContain('&lt;script&gt;x()&lt;/script&gt;');
    expect(response.body).not.toContain('<script>');
    expect(response.body).not.toContain('<b>');
  });

  // Two private network addresses, and one of that kind in its IPv4-mapped IPv6 form.
  it.each(['192.168.1.20', '10.0.0.7', '::ffff:192.168.1.20'])(
    'refuses a client at %s',
    async (remoteAddress) => {
      const response = await server.request({ url: '/dev/outbox', remoteAddress });
      expect(response.statusCode).toBe(403);
      expect(response.body).not.toContain('verificationToken');
    },
  );
});
