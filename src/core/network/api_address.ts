import type { AppEnv } from '@/core/config/app_env';

// Kept apart from the API client so that index.html's early session check can ask the same
// address with the same token header without loading the client and its HTTP library.

/** The development host as the Android emulator reaches it. */
export const DEFAULT_API_BASE_URL = 'http://10.0.2.2:3000/api';

/**
 * The backend's base URL for this build: `API_BASE_URL` ending in "/api" (the default host
 * without it); a path such as "/api" names the backend behind the page's own origin.
 */
export function apiBaseUrl(env: AppEnv, pageOrigin: string | undefined): string {
  return onPageOrigin(_resolveBaseUrl(env), pageOrigin);
}

const BEARER = 'Bearer ';

/** The header value that carries `token`. */
export function bearerAuthorization(token: string): string {
  return `${BEARER}${token}`;
}

/** The token that an Authorization header value carries, or null when it carries none. */
export function bearerTokenIn(header: unknown): string | null {
  if (typeof header !== 'string' || !header.startsWith(BEARER)) return null;
  return header.slice(BEARER.length);
}

function _resolveBaseUrl(env: AppEnv): string {
  const configured = env.get('API_BASE_URL');
  if (configured !== undefined && configured !== '') return _ensureApiPath(configured);
  return DEFAULT_API_BASE_URL;
}

function _ensureApiPath(url: string): string {
  const trimmed = url.endsWith('/') ? url.slice(0, -1) : url;
  return trimmed.endsWith('/api') ? trimmed : `${trimmed}/api`;
}

/**
 * A base URL given as a path names the backend behind the app's own origin (a proxy path, which
 * needs no CORS); it is made absolute there, as the uploads' absolute URL needs.
 */
function onPageOrigin(url: string, pageOrigin: string | undefined): string {
  if (pageOrigin === undefined || !/^\/(?!\/)/.test(url)) return url;
  return `${pageOrigin}${url}`;
}
