/** What the console shows in place of a secret. */
export const MASK = '***';

// Body and query keys whose values are secrets: passwords, the access token of the login
// answer, and the verification and reset tokens that the account links carry.
const SECRET_KEYS = new Set(
  ['password', 'access_token', 'token', 'resetToken', 'verificationToken'].map((key) =>
    key.toLowerCase(),
  ),
);

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

/**
 * A copy of `value` with the value of every secret key replaced by the mask, at any depth.
 * Texts are masked as `maskText` does; other values are returned as they are. A list longer
 * than `maxItems` keeps its first items, then a text saying how many were left out.
 */
export function maskSecrets(value: unknown, maxItems = Infinity): unknown {
  return masked(value, maxItems, new Set());
}

function masked(value: unknown, maxItems: number, seen: Set<object>): unknown {
  if (typeof value === 'string') return maskText(value);
  if (typeof value !== 'object' || value === null) return value;
  // A cycle is cut where it closes; `seen` holds only the objects being walked, so a value
  // shared by two members is masked in both.
  if (seen.has(value)) return '[cycle]';
  const prototype: unknown = Object.getPrototypeOf(value);
  if (!Array.isArray(value) && prototype !== Object.prototype && prototype !== null) return value;
  seen.add(value);
  try {
    if (Array.isArray(value)) {
      const kept = value.slice(0, maxItems).map((item: unknown) => masked(item, maxItems, seen));
      return value.length > kept.length ? [...kept, `… ${value.length - kept.length} more`] : kept;
    }
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [
        key,
        isSecretKey(key) ? MASK : masked(item, maxItems, seen),
      ]),
    );
  } finally {
    seen.delete(value);
  }
}

// The token of a verification (or reset) link travels as the path segment after the action.
const TOKEN_PATH = /(\/(?:verify-email|reset-password)\/)[^?#\s"]+/gi;
const SECRET_QUERY = /([?&])([^=&#\s"]+)=([^&#\s"]*)/g;
const SECRET_JSON_MEMBER = /("([^"\\]+)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g;

/**
 * A text with its secrets masked: the token segment of "/auth/verify-email/<token>" (and of a
 * reset path), secret query values, and secret members of JSON written out as text (a body
 * that was not decoded).
 */
export function maskText(text: string): string {
  return text
    .replace(TOKEN_PATH, `$1${MASK}`)
    .replace(SECRET_QUERY, (whole, lead: string, key: string) =>
      isSecretKey(safeDecode(key)) ? `${lead}${key}=${MASK}` : whole,
    )
    .replace(SECRET_JSON_MEMBER, (whole, head: string, key: string) =>
      isSecretKey(key) ? `${head}"${MASK}"` : whole,
    );
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
