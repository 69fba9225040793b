/*
 * Feeds generated JSON to the statistics and date readers and checks the kind of result, not its
 * value: whole counts, a finite total, an object, a text. A reader that throws fails the property
 * as well.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatDate } from '@/features/gamification/presentation/profile_screen';
import {
  buildStatsFromUser,
  parseStats,
  toInt,
  totalOf,
} from '@/features/gamification/presentation/scores_screen';
import { anyJson, anyRecord } from '@test/json_arbitraries';

describe('statistics and profile records from any backend', () => {
  it('read into four whole counts and their total', () => {
    fc.assert(
      fc.property(anyRecord, (record) => {
        const stats = buildStatsFromUser(record);
        // Number.isInteger is false for NaN, infinities and numeric text, so this also rules out
        // counts that were never converted.
        expect(Object.values(stats).every(Number.isInteger)).toBe(true);
        expect(Number.isFinite(totalOf(stats))).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('read any value as a count, a stats object and a date text', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        expect(Number.isInteger(toInt(value))).toBe(true);
        expect(typeof parseStats(value)).toBe('object');
        expect(typeof formatDate(value)).toBe('string');
      }),
      { numRuns: 500 },
    );
  });
});
