/*
 * Runs the readers against 500 generated bodies and key choices, checking only the kind of each
 * result, not its value. Any throw or failed expectation inside the property fails the test.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  readFlag,
  readInt,
  readList,
  readNumber,
  readObject,
  readString,
  readText,
} from '@/core/json/readers';
import { anyBody, RECORD_KEYS } from '@test/json_arbitraries';

/**
 * Covers both forms the readers accept: a single key, or a list of one to three, which may repeat
 * a key.
 */
const keys = fc.oneof(
  fc.constantFrom(...RECORD_KEYS),
  fc.array(fc.constantFrom(...RECORD_KEYS), { minLength: 1, maxLength: 3 }),
);

describe('the tolerant readers over any decoded body', () => {
  it('never throw and always give a value of the kind they promise', () => {
    fc.assert(
      fc.property(anyBody, keys, (body, key) => {
        expect(typeof readString(body, key)).toBe('string');
        expect(typeof readText(body, key)).toBe('string');
        expect(Number.isInteger(readInt(body, key))).toBe(true);
        // This reader and readObject take no fallback, so undefined is a valid answer for them.
        const number = readNumber(body, key);
        expect(number === undefined || Number.isFinite(number)).toBe(true);
        expect(typeof readFlag(body, key)).toBe('boolean');
        expect(Array.isArray(readList(body, key))).toBe(true);
        const object = readObject(body, key);
        expect(object === undefined || (typeof object === 'object' && !Array.isArray(object))).toBe(
          true,
        );
      }),
      { numRuns: 500 },
    );
  });
});
