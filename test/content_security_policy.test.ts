/*
 * Checks the Content-Security-Policy text built from the environment keys, and the inline scripts
 * picked out of a page. Each policy goes through `directives`, so the assertions compare source
 * lists instead of one long string. Those lists are compared with `toEqual`, which makes the order
 * of sources part of the contract. The last test chains both functions: scripts found in the HTML
 * come back as hashes in `script-src`.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineScriptsOf } from '../build/csp';
import { DEFAULT_API_BASE_URL } from '@/core/network/api_address';
import { PUBLIC_WEATHER_API_ROOT } from '@/core/network/weather_api_client';

/**
 * Splits on semicolons, then on whitespace: `worker-src 'self' blob:` becomes the key `worker-src`
 * with two values. For a repeated directive the last list would win.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it('names the hosts of the build keys, and code from the app alone', () => {
    const policy = directives(
      contentSecurityPolicy({
        API_BASE_URL: 'https://api.ombravia.bj/api',
        WEATHER_API_BASE_URL: 'https://meteo.example.org/',
        MAP_STYLE_BASE_URL: 'https://tuiles.example.org:8443/base',
      }),
    );
    // Origins only: the paths are dropped, while the explicit port 8443 stays.
    const hosts = [
      'https://api.ombravia.bj',
      'https://meteo.example.org',
      'https://tuiles.example.org:8443',
    ];
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual(["'self'", ...hosts]);
    expect(policy['img-src']).toEqual(["'self'", ...hosts, 'blob:', 'data:']);
    expect(policy['worker-src']).toEqual(["'self'", 'blob:']);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    // `style-src` is set aside first, being the one directive where inline code is expected.
    const others = Object.entries(policy).filter(([name]) => name !== 'style-src');
    expect(others.flatMap(([, values]) => values)).not.toContain("'unsafe-inline'");
  });

  it.each([
    ['absent', {}],
    ['empty', { API_BASE_URL: '', WEATHER_API_BASE_URL: '' }],
    ['malformed', { API_BASE_URL: 'pas une adresse', WEATHER_API_BASE_URL: '::' }],
  ])('with keys %s, allows the clients’ own defaults (the map on the backend)', (_case, env) => {
    const connect = directives(contentSecurityPolicy(env))['connect-src'];
    expect(connect).toEqual([
      "'self'",
      new URL(DEFAULT_API_BASE_URL).origin,
      new URL(PUBLIC_WEATHER_API_ROOT).origin,
    ]);
  });

  // A relative `/api` is already covered by `'self'`, so just the weather host is added, with its
  // port.
  it('names no other host for a backend on the app’s own origin', () => {
    const policy = directives(
      contentSecurityPolicy({
        API_BASE_URL: '/api',
        WEATHER_API_BASE_URL: 'http://127.0.0.1:3000',
      }),
    );
    expect(policy['connect-src']).toEqual(["'self'", 'http://127.0.0.1:3000']);
    expect(policy['media-src']).toEqual(["'self'", 'blob:']);
  });

  it('admits the page’s own inline scripts by the hash of their text, and no other', () => {
    // The newlines at both ends count: a browser hashes the exact text between the tags, so
    // trimming it would change the hash.
    const start = "\nimport('/assets/index-4f2a.js');\n";
    const html = [
      '<head><script type="module" crossorigin src="/assets/vendor.js"></script></head>',
      `<body><script type="module">${start}</script><script>"second"</script></body>`,
    ].join('');
    expect(inlineScriptsOf(html)).toEqual([start, '"second"']);
    const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    const policy = directives(contentSecurityPolicy({}, inlineScriptsOf(html)));
    expect(policy['script-src']).toEqual(["'self'", hash(start), hash('"second"')]);
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
  });
});
