import type { RouteSettings } from '@/core/router/route';

export const DEEP_LINK_SCHEME = 'kovenza://';
export const VERIFY_EMAIL_ROUTE = '/verify-email';
export const RESET_PASSWORD_ROUTE = '/reset-password';

/** A link taken apart the way the router reads it. */
export interface ParsedLink {
  /** Lower case, without ":"; empty for a route name. */
  readonly scheme: string;
  readonly host: string;
  readonly segments: readonly string[];
  /** Decoded query values ("+" read as a space); for a repeated key, the last value. */
  query(key: string): string | undefined;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
const RELATIVE_BASE = 'http://relative.invalid';

/** Parses a link or a route name (absolute or relative); null when it is not a valid URI. */
export function parseLink(text: string): ParsedLink | null {
  if (BAD_ESCAPE.test(text)) return null;
  const relative = !SCHEME.test(text);
  let url: URL;
  try {
    url = relative ? new URL(text, RELATIVE_BASE) : new URL(text);
  } catch {
    return null;
  }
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
    scheme: relative ? '' : url.protocol.slice(0, -1).toLowerCase(),
    host,
    segments,
    query: (key) => params.getAll(key).at(-1),
  };
}

/** A query key, or `path`: the second path segment (".../verify-email/<token>"). */
type TokenSource = 'verificationToken' | 'resetToken' | 'token' | 'path';

/** One way a link opens a page; a policy tries its rules in order and the first that fits wins. */
interface LinkRule {
  readonly route: string;
  /** The host or the first path segment the link must have; any link when absent. */
  readonly form?: 'verify-email' | 'reset-password';
  /** Only `kovenza://` links. */
  readonly appScheme?: true;
  /** Where the token is read, in order: the first source present, or the first non-empty one. */
  readonly token: readonly TokenSource[];
  readonly pick: 'firstPresent' | 'firstNonEmpty';
  /**
   * Without a token: the rule does not fit (`skip`), or its page opens anyway with an empty
   * text or no argument, and says itself that the link is incomplete.
   */
  readonly noToken: 'skip' | 'emptyText' | 'noArgument';
}

export type LinkPolicy = readonly LinkRule[];

/**
 * The launch link, and route names outside the route table. A reset link is a reset link whatever
 * its token is called (read as a verification, it would fail); a token under a verification key
 * opens the verification page from any link; an app link of either form opens its page even
 * without a token.
 */
export const LAUNCH_POLICY: LinkPolicy = [
  {
    route: RESET_PASSWORD_ROUTE,
    form: 'reset-password',
    token: ['resetToken', 'token', 'verificationToken'],
    pick: 'firstNonEmpty',
    noToken: 'skip',
  },
  {
    route: VERIFY_EMAIL_ROUTE,
    token: ['verificationToken', 'token'],
    pick: 'firstPresent',
    noToken: 'skip',
  },
  {
    route: VERIFY_EMAIL_ROUTE,
    form: 'verify-email',
    appScheme: true,
    token: ['verificationToken', 'path'],
    pick: 'firstPresent',
    noToken: 'emptyText',
  },
  {
    route: RESET_PASSWORD_ROUTE,
    form: 'reset-password',
    appScheme: true,
    token: ['resetToken', 'path'],
    pick: 'firstPresent',
    noToken: 'noArgument',
  },
];

/** Links that arrive while the app runs: only a link of either form that carries its token. */
export const RUNNING_POLICY: LinkPolicy = [
  {
    route: VERIFY_EMAIL_ROUTE,
    form: 'verify-email',
    token: ['verificationToken', 'path'],
    pick: 'firstPresent',
    noToken: 'skip',
  },
  {
    route: RESET_PASSWORD_ROUTE,
    form: 'reset-password',
    token: ['resetToken', 'token', 'verificationToken', 'path'],
    pick: 'firstNonEmpty',
    noToken: 'skip',
  },
];

/** The page a link opens under a policy, or null when it opens none. */
export function linkTarget(text: string, policy: LinkPolicy): RouteSettings | null {
  const link = parseLink(text);
  if (!link) return null;
  for (const rule of policy) {
    if (rule.form && link.host !== rule.form && link.segments[0] !== rule.form) continue;
    if (rule.appScheme && `${link.scheme}://` !== DEEP_LINK_SCHEME) continue;
    const token = readToken(link, rule);
    if (token) return { name: rule.route, args: token };
    if (rule.noToken === 'emptyText') return { name: rule.route, args: '' };
    if (rule.noToken === 'noArgument') return { name: rule.route, args: undefined };
  }
  return null;
}

function readToken(link: ParsedLink, rule: LinkRule): string | undefined {
  const values = rule.token.map((source) =>
    source === 'path' ? link.segments[1] : link.query(source),
  );
  return rule.pick === 'firstPresent'
    ? values.find((value) => value !== undefined)
    : values.find((value) => value);
}
