/*
 * Feeds random JSON records, people, dates and names to the plantation helpers and checks that
 * they neither throw nor break simple rules on their results. The first property covers the list,
 * totals and pins, the second the detail view, the third the date and name formatting. The exact
 * wording is not checked here, only types, bounds and integer counts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/json/json';
import { formatDateLabel } from '@/features/plantation/presentation/plantation_dates';
import { parseDateTime } from '@/shared/date_time';
import {
  participantInitials,
  plantationDetails,
  startNotice,
} from '@/features/plantation/presentation/plantation_details';
import {
  eventChips,
  eventSubtitle,
  eventTitle,
  isMine,
  isUrgent,
  listTotals,
  ownTileText,
  placesText,
  plantationIdOf,
  plantationPins,
} from '@/features/plantation/presentation/plantation_record';
import { anyRecord, anyRecordList } from '@test/json_arbitraries';

/**
 * Mixes free strings with '1' and '7', short ids a record could also carry, and undefined for a
 * user who is not known.
 */
const userId = fc.option(fc.oneof(fc.string(), fc.constantFrom('1', '7')), { nil: undefined });
/**
 * Plain strings, full ISO texts ending in Z, and the same cut to 19 characters, which for
 * four-digit years leaves a date-time without a zone, such as 2026-03-05T09:00:00.
 */
const dateTexts = fc.oneof(
  fc.string(),
  fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
  fc.date({ noInvalidDate: true }).map((date) => date.toISOString().slice(0, 19)),
);

describe('plantation records from any backend', () => {
  it('read into the list card, totals and map pins', () => {
    fc.assert(
      // A list element may be any JSON value: the data source checks only that the body is a list.
      fc.property(anyRecordList, (elements) => {
        const records = elements as JsonObject[];
        for (const record of records) {
          for (const text of [
            plantationIdOf(record),
            eventTitle(record),
            eventSubtitle(record),
            ownTileText(record),
          ]) {
            expect(typeof text).toBe('string');
          }
          // No places text may start with a minus sign or with "0 ": an overfull or full action
          // has to read as a word. Undefined, for no capacity, passes as an empty text.
          expect(placesText(record) ?? '').not.toMatch(/^-|^0 /);
          // "Urgent" and "Demain" can appear together, but "À venir" only stands alone, so two is
          // the limit.
          expect(eventChips(record, new Date()).length).toBeLessThanOrEqual(2);
          expect([typeof isMine(record), typeof isUrgent(record)]).toEqual(['boolean', 'boolean']);
        }
        const totals = listTotals(records);
        // Fractions and non-numbers in the records must not leak into the sums, which would turn
        // them into fractions, NaN or joined text.
        expect(Object.values(totals).every(Number.isInteger)).toBe(true);
        for (const pin of plantationPins(records)) {
          expect(Number.isInteger(pin.count)).toBe(true);
        }
      }),
      { numRuns: 400 },
    );
  });

  it('read into the detail view with any participants', () => {
    fc.assert(
      fc.property(
        anyRecord,
        fc.array(anyRecord, { maxLength: 10 }),
        userId,
        (record, people, id) => {
          const details = plantationDetails(record, people, id);
          expect(typeof details.title).toBe('string');
          expect(typeof details.date).toBe('string');
          // Up to 10 people go in, so this shows that the list is capped.
          expect(details.participants.length).toBeLessThanOrEqual(7);
          const notice = startNotice(details.eventDate, new Date());
          expect(notice === undefined || typeof notice === 'string').toBe(true);
        },
      ),
      { numRuns: 400 },
    );
  });

  it('format any date text and any participant name', () => {
    // The 'binary' unit goes far beyond the printable ASCII of the default, so initials are also
    // taken from control characters and characters made of two UTF-16 units.
    fc.assert(
      fc.property(dateTexts, fc.string({ unit: 'binary' }), (text, name) => {
        expect(typeof formatDateLabel(text)).toBe('string');
        const parsed = parseDateTime(text);
        // One millisecond before the start the event is still to come, so a notice is required
        // here, whereas the detail property also accepts undefined.
        if (parsed)
          expect(typeof startNotice(parsed, new Date(parsed.instant.getTime() - 1))).toBe('string');
        expect(typeof participantInitials(name)).toBe('string');
      }),
      { numRuns: 500 },
    );
  });
});
