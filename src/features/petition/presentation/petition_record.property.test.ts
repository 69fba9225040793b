/*
 * Feeds generated records and signer values to the functions that read petition records, and
 * checks the type and range of the results instead of exact values. Backend data may lack keys or
 * hold the wrong types, and reading it must not throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  currentSignatures,
  isSignedRecord,
  petitionDescription,
  petitionIdOf,
  petitionSigners,
  petitionStatus,
  petitionTitle,
  remainingSignatures,
  signatureProgress,
  signerInitials,
  targetSignatures,
} from '@/features/petition/presentation/petition_record';
import { anyJson, anyRecord } from '@test/json_arbitraries';

describe('petition records from any backend', () => {
  it('read into texts, whole counts and a progress between 0 and 1', () => {
    // The option wrapper also produces undefined, the case of no active petition.
    fc.assert(
      fc.property(fc.option(anyRecord, { nil: undefined }), (petition) => {
        for (const text of [
          petitionIdOf(petition),
          petitionTitle(petition, 'Pétition'),
          petitionDescription(petition, ''),
          petitionStatus(petition),
        ]) {
          expect(typeof text).toBe('string');
        }
        for (const count of [
          currentSignatures(petition),
          targetSignatures(petition),
          remainingSignatures(petition),
        ]) {
          // This also rejects NaN and the infinities, which a plain type check would accept.
          expect(Number.isInteger(count)).toBe(true);
        }
        const progress = signatureProgress(petition);
        // NaN fails both comparisons, so a division by a zero target cannot slip through.
        expect(progress >= 0 && progress <= 1).toBe(true);
        expect(typeof isSignedRecord(petition)).toBe('boolean');
        for (const signer of petitionSigners(petition)) {
          expect(typeof signerInitials(signer)).toBe('string');
        }
      }),
      { numRuns: 500 },
    );
  });

  it('give initials for any signer value', () => {
    // Signers are list elements of unknown shape, so any JSON value is tried, not just objects.
    fc.assert(
      fc.property(anyJson, (signer) => {
        expect(typeof signerInitials(signer)).toBe('string');
      }),
    );
  });
});
