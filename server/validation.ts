/*
 * Turns request bodies and query strings into typed values, or into a 400 with a French message. A
 * body goes through objectBody, then a FieldCheck whose readers note a problem and still return a
 * value of the right type, so that reading goes on to the next field. Those values count only once
 * done() has returned without throwing. The two query readers stand apart and throw at their first
 * problem.
 */
import { badRequest } from './http_error';

export type Body = Record<string, unknown>;

/** The JSON body as an object, or a 400 (arrays, texts and numbers are not request bodies here). */
export function objectBody(value: unknown): Body {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest('Le corps de la requête doit être un objet JSON.');
  }
  return value as Body;
}

/**
 * Collects every field problem of one request so the client gets them all at once,
 * as a list of texts under "message".
 */
export class FieldCheck {
  /**
   * Filled in the order the readers are called, which is also the order the client sees.
   */
  private readonly problems: string[] = [];

  constructor(private readonly source: Body) {}

  /**
   * Lengths are measured after trimming, so "   " with a min of 1 is reported as missing. optional
   * excuses an absent or null field only: a text that is there must still meet min and max. A text
   * of the wrong length is noted but returned all the same.
   */
  text(key: string, options: { min?: number; max: number; optional?: boolean }): string {
    const value = this.source[key];
    if (value === undefined || value === null) {
      if (options.optional) return '';
      this.problems.push(`${key} est requis`);
      return '';
    }
    if (typeof value !== 'string') {
      this.problems.push(`${key} doit être un texte`);
      return '';
    }
    const trimmed = value.trim();
    const min = options.min ?? 0;
    if (trimmed.length < min) {
      this.problems.push(min <= 1 ? `${key} est requis` : `${key} : ${min} caractères minimum`);
    } else if (trimmed.length > options.max) {
      this.problems.push(`${key} : ${options.max} caractères maximum`);
    }
    return trimmed;
  }

  /** A password is kept as typed (no trimming): the client already trims it. */
  password(key: string): string {
    const value = this.source[key];
    // A value that is not a text, such as the number 123456, is reported as missing too.
    if (typeof value !== 'string' || value.length === 0) {
      this.problems.push(`${key} est requis`);
      return '';
    }
    if (value.length < 6) this.problems.push(`${key} : 6 caractères minimum`);
    if (value.length > 256) this.problems.push(`${key} : 256 caractères maximum`);
    return value;
  }

  email(key: string): string {
    const email = this.text(key, { min: 1, max: 254 }).toLowerCase();
    if (email && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) {
      this.problems.push(`${key} est invalide`);
    }
    return email;
  }

  /**
   * Takes JSON numbers only: the text "6.37" is refused, unlike in queryNumber. Both bounds are
   * allowed. NaN stands in for a value that could not be read, while one out of range is noted and
   * returned.
   */
  number(key: string, range: { min: number; max: number }): number {
    const value = this.source[key];
    if (value === undefined || value === null) {
      this.problems.push(`${key} est requis`);
      return Number.NaN;
    }
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      this.problems.push(`${key} doit être un nombre`);
      return Number.NaN;
    }
    if (value < range.min || value > range.max) {
      this.problems.push(`${key} doit être compris entre ${range.min} et ${range.max}`);
    }
    return value;
  }

  latitude(key = 'latitude'): number {
    return this.number(key, { min: -90, max: 90 });
  }

  longitude(key = 'longitude'): number {
    return this.number(key, { min: -180, max: 180 });
  }

  /**
   * Matches the exact text, case included. On a problem it returns the first allowed value just to
   * keep the type, so the list must not be empty.
   */
  oneOf<T extends string>(key: string, allowed: readonly T[]): T {
    const value = this.source[key];
    if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) {
      return value as T;
    }
    this.problems.push(
      value === undefined || value === null
        ? `${key} est requis`
        : `${key} doit valoir ${allowed.join(', ')}`,
    );
    return allowed[0] as T;
  }

  /**
   * An absent field takes the fallback without a problem, but the text "true" or the number 1 is
   * refused and not converted.
   */
  flag(key: string, fallback: boolean): boolean {
    const value = this.source[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'boolean') {
      this.problems.push(`${key} doit être un booléen`);
      return fallback;
    }
    return value;
  }

  /**
   * An absent list is an empty one. The checks run from type to count to item length and note one
   * problem at most. Items are returned as sent, neither trimmed nor checked for being empty.
   */
  textList(key: string, options: { maxItems: number; maxLength: number }): string[] {
    const value = this.source[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
      this.problems.push(`${key} doit être une liste de textes`);
      return [];
    }
    if (value.length > options.maxItems) {
      this.problems.push(`${key} : ${options.maxItems} éléments maximum`);
      return [];
    }
    const items = value as string[];
    if (items.some((item) => item.length > options.maxLength)) {
      this.problems.push(`${key} contient un élément trop long`);
    }
    return items;
  }

  /** An id sent by the client as text (or a number, which is read as its text form). */
  id(key: string): string {
    const value = this.source[key];
    // " 42 " and the number 42 both give "42", while a blank text is invalid and not missing.
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    this.problems.push(
      value === undefined || value === null ? `${key} est requis` : `${key} est invalide`,
    );
    return '';
  }

  /**
   * For rules the readers do not cover, such as one between two fields; call it before done() so
   * it joins the same answer.
   */
  addProblem(problem: string): void {
    this.problems.push(problem);
  }

  /** Throws a 400 listing every problem found so far. */
  done(): void {
    // A single problem is sent as a plain text and several as a list, so "message" can have either
    // form.
    if (this.problems.length === 1) throw badRequest(this.problems[0] as string);
    if (this.problems.length > 1) throw badRequest([...this.problems]);
  }
}

/** Reads a query value that must be a finite number in range. */
export function queryNumber(
  query: unknown,
  key: string,
  range: { min: number; max: number },
  fallback?: number,
): number {
  const raw = (query as Record<string, unknown> | undefined)?.[key];
  // An empty value, as in ?key=, counts as absent. The fallback is returned without a range check.
  if (raw === undefined || raw === '') {
    if (fallback !== undefined) return fallback;
    throw badRequest(`${key} est requis`);
  }
  // Plain decimal notation only: Number() would also read "0x10" as 16 and " " as 0.
  const value =
    typeof raw === 'string' && /^\s*[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?\s*$/i.test(raw)
      ? Number(raw)
      : Number.NaN;
  // Also catches what fits the pattern but overflows: "1e999" is read as Infinity. A value that is
  // not a text, such as a list from a repeated key, became NaN above.
  if (!Number.isFinite(value)) throw badRequest(`${key} doit être un nombre`);
  if (value < range.min || value > range.max) {
    throw badRequest(`${key} doit être compris entre ${range.min} et ${range.max}`);
  }
  return value;
}

/**
 * Unlike queryNumber, keeps an empty value as '' and returns undefined for an absent key, so the
 * caller can tell them apart.
 */
export function queryText(query: unknown, key: string): string | undefined {
  const raw = (query as Record<string, unknown> | undefined)?.[key];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string') throw badRequest(`${key} est invalide`);
  return raw;
}
