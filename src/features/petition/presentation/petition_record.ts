import type { JsonObject } from '@/core/json/json';
import { readFlag, readInt, readList, readString, readText } from '@/core/json/readers';
import { firstCharacter, nameWords } from '@/shared/initials';

// How the petition screens read a petition record: every key has its fallback, so a record
// with missing or mistyped members still draws.

const DEFAULT_TARGET = 1000;

/** The record's "id" as text (route argument and lookup key); "" when it has none. */
export function petitionIdOf(petition: JsonObject | undefined): string {
  return readText(petition, 'id');
}

export function petitionTitle(petition: JsonObject | undefined, fallback: string): string {
  return readString(petition, 'title', fallback);
}

export function petitionDescription(petition: JsonObject | undefined, fallback: string): string {
  return readString(petition, 'description', fallback);
}

export function currentSignatures(petition: JsonObject | undefined): number {
  return readInt(petition, 'currentSignatures', 0);
}

export function targetSignatures(petition: JsonObject | undefined): number {
  return readInt(petition, 'targetSignatures', DEFAULT_TARGET);
}

/** Share of the target reached, between 0 and 1; 0 for a target below 1. */
export function signatureProgress(petition: JsonObject | undefined): number {
  const target = targetSignatures(petition);
  if (target < 1) return 0;
  return Math.min(1, Math.max(0, currentSignatures(petition) / target));
}

/** Signatures still needed, between 0 and the target (0 when the target itself is negative). */
export function remainingSignatures(petition: JsonObject | undefined): number {
  const target = targetSignatures(petition);
  if (target <= 0) return 0;
  return Math.min(target, Math.max(0, target - currentSignatures(petition)));
}

export function petitionStatus(petition: JsonObject | undefined): string {
  return readString(petition, 'status', 'active').toUpperCase();
}

/** The recent signers; elements are used as records by `signerInitials`, whatever they hold. */
export function petitionSigners(petition: JsonObject | undefined): unknown[] {
  return readList(petition, 'signatures');
}

/** Only the JSON value true counts as signed. */
export function isSignedRecord(petition: JsonObject | undefined): boolean {
  return readFlag(petition, 'isSigned');
}

/** First letters of the signer's first two words, upper-cased; "S" without a usable name. */
export function signerInitials(signer: unknown): string {
  const words = nameWords(readString(signer, 'name', 'S'));
  if (words.length === 0) return 'S';
  return words
    .slice(0, 2)
    .map((word) => firstCharacter(word).toUpperCase())
    .join('');
}
