/**
 * A floating-point number as the backend and the console expect it: the shortest text that reads
 * back to the same value, always with a decimal point for whole numbers (2 → "2.0").
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** One path segment: an id or a token holding "/" or "?" must not escape it. */
export function pathSegment(value: string): string {
  // "." and ".." would be resolved away by URL normalisation instead of reaching the server.
  if (value === '.' || value === '..') return value.replaceAll('.', '%2E');
  return encodeURIComponent(value);
}
