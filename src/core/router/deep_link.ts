/** A link taken apart the way the router reads it. */
export interface ParsedLink {
  readonly host: string;
  readonly segments: readonly string[];
  /** Decoded query values ("+" read as a space); for a repeated key, the last value. */
  query(key: string): string | undefined;
}

export const DEEP_LINK_SCHEME = 'kovenza://';

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
const RELATIVE_BASE = 'http://relative.invalid';

/** Parses a link or a route name (absolute or relative); null when it is not a valid URI. */
export function parseLink(text: string): ParsedLink | null {
  if (BAD_ESCAPE.test(text)) return null;
  let url: URL;
  try {
    url = SCHEME.test(text) ? new URL(text) : new URL(text, RELATIVE_BASE);
  } catch {
    return null;
  }
  const relative = !SCHEME.test(text);
  const host = relative && !text.startsWith('//') ? '' : url.hostname.toLowerCase();
  let segments: string[];
  try {
    const path = url.pathname;
    segments = path === '' || path === '/' ? [] : path.replace(/^\//, '').split('/');
    segments = segments.map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
  const params = url.searchParams;
  return {
    host,
    segments,
    query: (key) => params.getAll(key).at(-1),
  };
}

function isForm(link: ParsedLink, form: string): boolean {
  return link.host === form || link.segments[0] === form;
}

/** Host "verify-email", or first path segment "verify-email". */
export function isVerifyForm(link: ParsedLink): boolean {
  return isForm(link, 'verify-email');
}

/** Host "reset-password", or first path segment "reset-password". */
export function isResetForm(link: ParsedLink): boolean {
  return isForm(link, 'reset-password');
}

const RESET_TOKEN_KEYS = ['resetToken', 'token', 'verificationToken'] as const;

/**
 * The token of a link in reset form, whichever query key carries it (mailers name it
 * "resetToken" or plainly "token"); the first non-empty one wins.
 */
export function resetQueryToken(link: ParsedLink): string | undefined {
  if (!isResetForm(link)) return undefined;
  for (const key of RESET_TOKEN_KEYS) {
    const token = link.query(key);
    if (token) return token;
  }
  return undefined;
}

/** The second path segment, when there are at least two. */
export function secondSegment(link: ParsedLink): string | undefined {
  return link.segments.length >= 2 ? link.segments[1] : undefined;
}
