import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

type HostKey = 'API_BASE_URL' | 'WEATHER_API_BASE_URL' | 'MAP_STYLE_BASE_URL';

// The app's own defaults when a key is absent (the API client's and the weather client's);
// a test keeps them in step with the client code.
export const DEFAULT_API_ORIGIN = 'http://10.0.2.2:3000';
export const DEFAULT_WEATHER_ORIGIN = 'https://api.open-meteo.com';

const SELF = "'self'";

/** The origin of an address; a path ("/api") is on the app's own origin. */
function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  if (/^\/(?!\/)/.test(url)) return SELF;
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * The policy of the built page: code from the app's own origin only; requests to the backend,
 * the forecast service and the map style server of the build's keys; pictures from those, from
 * the app and from local blob: and data: addresses; workers from the app and blob: (the map
 * library's), styles from the app's files and the theme's own style element. The page's own
 * inline scripts, written by the build, are admitted by their hash and nothing else inline.
 */
export function contentSecurityPolicy(
  env: Readonly<Partial<Record<HostKey, string>>>,
  inlineScripts: readonly string[] = [],
): string {
  const api = originOf(env.API_BASE_URL) ?? DEFAULT_API_ORIGIN;
  const weather = originOf(env.WEATHER_API_BASE_URL) ?? DEFAULT_WEATHER_ORIGIN;
  // Without a key of its own the style is served by the backend (see the map style provider).
  const map = originOf(env.MAP_STYLE_BASE_URL) ?? api;
  const hosts = [...new Set([SELF, api, weather, map])].join(' ');
  const media = [...new Set([SELF, api])].join(' ');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts.map(scriptHash)].join(' '),
    `connect-src ${hosts}`,
    `img-src ${hosts} blob: data:`,
    `media-src ${media} blob:`,
    "font-src 'self'",
    // The theme writes its custom properties into a style element at start-up.
    "style-src 'self' 'unsafe-inline'",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The CSP source that admits one inline script: the hash of its text as written. */
function scriptHash(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

/** The text of every script of the page that has no `src`. */
export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (match) => match[1] ?? '',
  );
}

/**
 * Puts the policy first in the head of the built page, once the page's own scripts are written
 * (the dev server keeps its inline helpers).
 */
export function contentSecurityPolicyPlugin(
  env: Readonly<Partial<Record<HostKey, string>>>,
): Plugin {
  return {
    name: 'ombravia-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy(env, inlineScriptsOf(html)),
          },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
