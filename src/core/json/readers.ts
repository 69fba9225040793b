import { isJsonObject, type JsonObject } from '@/core/json/json';

// Tolerant readers: a missing or mistyped member yields the caller's fallback, never a throw.

/** The first key whose value is a text; keys are tried in order (camel case, then snake case). */
export function readString(
  record: unknown,
  keys: string | readonly string[],
  fallback = '',
): string {
  const value = firstPresent(record, keys, (v) => typeof v === 'string');
  return typeof value === 'string' ? value : fallback;
}

/** The member as text whatever its JSON type (numbers and flags in their text form). */
export function readText(record: unknown, keys: string | readonly string[], fallback = ''): string {
  const value = firstPresent(record, keys, (v) => v !== null && v !== undefined);
  if (value === null || value === undefined) return fallback;
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

/** A count: only an integer counts; anything else yields the fallback. */
export function readInt(record: unknown, keys: string | readonly string[], fallback = 0): number {
  const value = firstPresent(record, keys, (v) => typeof v === 'number' && Number.isInteger(v));
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

/** Any finite JSON number. */
export function readNumber(record: unknown, keys: string | readonly string[]): number | undefined {
  const value = firstPresent(record, keys, (v) => typeof v === 'number' && Number.isFinite(v));
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A flag is set only when it is the boolean true. */
export function readFlag(record: unknown, keys: string | readonly string[]): boolean {
  return firstPresent(record, keys, (v) => v === true) === true;
}

export function readList(record: unknown, keys: string | readonly string[]): unknown[] {
  const value = firstPresent(record, keys, Array.isArray);
  return Array.isArray(value) ? value : [];
}

export function readObject(
  record: unknown,
  keys: string | readonly string[],
): JsonObject | undefined {
  const value = firstPresent(record, keys, isJsonObject);
  return isJsonObject(value) ? value : undefined;
}

function firstPresent(
  record: unknown,
  keys: string | readonly string[],
  accept: (value: unknown) => boolean,
): unknown {
  if (!isJsonObject(record)) return undefined;
  const list = typeof keys === 'string' ? [keys] : keys;
  for (const key of list) {
    const value = record[key];
    if (accept(value)) return value;
  }
  return undefined;
}
