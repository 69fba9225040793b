/*
 * Fixes the exact results of the petition record functions in tables: signature counts, progress,
 * status, the signed flag and signer initials. The rows concentrate on absent, wrongly typed and
 * out-of-range values, where a fallback or a limit decides the result.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/json/json';
import {
  currentSignatures,
  isSignedRecord,
  petitionStatus,
  remainingSignatures,
  signatureProgress,
  signerInitials,
  targetSignatures,
} from '@/features/petition/presentation/petition_record';

describe('petition record figures', () => {
  // Counts that are not whole numbers fall back to 0 signatures and a target of 1000. Numbers out
  // of range are returned as they are, and only the derived figures are limited: 1200 of 1000
  // gives progress 1 and 0 remaining, while -5 of 100 gives progress 0 and 100 remaining, not 105.
  it.each<[string, JsonObject | undefined, number, number, number, number]>([
    // name, record, current, target, progress, remaining
    ['no record', undefined, 0, 1000, 0, 1000],
    ['no keys', {}, 0, 1000, 0, 1000],
    ['part way', { currentSignatures: 120, targetSignatures: 1000 }, 120, 1000, 0.12, 880],
    ['over the target', { currentSignatures: 1200, targetSignatures: 1000 }, 1200, 1000, 1, 0],
    ['target 0', { currentSignatures: 5, targetSignatures: 0 }, 5, 0, 0, 0],
    ['negative target', { currentSignatures: 5, targetSignatures: -10 }, 5, -10, 0, 0],
    ['negative count', { currentSignatures: -5, targetSignatures: 100 }, -5, 100, 0, 100],
    ['counts as text', { currentSignatures: '120', targetSignatures: '500' }, 0, 1000, 0, 1000],
    ['fractional count', { currentSignatures: 12.5 }, 0, 1000, 0, 1000],
  ])('%s', (_name, record, current, target, progress, remaining) => {
    expect(currentSignatures(record)).toBe(current);
    expect(targetSignatures(record)).toBe(target);
    // Progress is a fraction such as 120 / 1000, so it is compared with a tolerance.
    expect(signatureProgress(record)).toBeCloseTo(progress);
    expect(remainingSignatures(record)).toBe(remaining);
  });

  // A text status is put in capitals; a missing one or a number reads as ACTIVE.
  it.each<[JsonObject, string]>([
    [{}, 'ACTIVE'],
    [{ status: 'closed' }, 'CLOSED'],
    [{ status: 3 }, 'ACTIVE'],
  ])('status of %j reads %s', (record, status) => {
    expect(petitionStatus(record)).toBe(status);
  });

  // Only the boolean true counts, so truthy values such as 1 or 'true' do not mark a petition as
  // signed.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('isSigned %j counts as %s', (value, signed) => {
    expect(isSignedRecord({ isSigned: value })).toBe(signed);
  });
});

describe('signer initials', () => {
  // At most two initials are taken, from the first two words, and runs of white space count as one
  // separator. When no usable name is left, the result is 'S'.
  it.each<[string, unknown, string]>([
    ['two words', { name: 'awa dossou' }, 'AD'],
    ['three words keep the first two', { name: 'Awa Marie Dossou' }, 'AM'],
    ['one word', { name: 'koffi' }, 'K'],
    ['runs of white space', { name: '  awa \t  dossou  ' }, 'AD'],
    ['blank name', { name: '   ' }, 'S'],
    ['no name', {}, 'S'],
    ['name that is not a text', { name: 42 }, 'S'],
    ['element that is not an object', 'Awa', 'S'],
    ['missing element', null, 'S'],
    ['accented first letters', { name: 'élodie ézé' }, 'ÉÉ'],
  ])('%s', (_name, signer, initials) => {
    expect(signerInitials(signer)).toBe(initials);
  });
});
