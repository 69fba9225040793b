/*
 * Checks the texts and decisions behind the detail screen without rendering anything. Small
 * records hold just the fields a case needs, so the other fields fall back to their defaults. Most
 * tables go through `plantationDetails`, while the initials and the start notice are also tested
 * on their own. The current time is passed in as an argument, so no clock has to be replaced.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/json/json';
import {
  participantInitials,
  plantationDetails,
  startNotice,
} from '@/features/plantation/presentation/plantation_details';
import { parseDateTime } from '@/shared/date_time';

/**
 * Ids run from "1" and names from "Personne 1", so the initials P1, P2 and so on show which person
 * an avatar stands for.
 */
const people = (count: number): JsonObject[] =>
  Array.from({ length: count }, (_, n) => ({
    userId: String(n + 1),
    name: `Personne ${String(n + 1)}`,
  }));

describe('plantationDetails', () => {
  // The columns after the record are the number of listed participants, the subtitle and the
  // count. The capacity is read in two ways: the count falls back to the list length, the places
  // left do not. With no figures and three people this gives "3/3" but no places. With 12
  // registered for 10 places, 10 - 12 is raised to 0 while the count still says "12/10". The case
  // at 23:30 UTC must stay on 5 March even on a machine whose local time is already the 6th.
  it.each<[string, JsonObject, number, string, string]>([
    [
      'capacity and count given',
      { maxParticipants: 20, currentParticipants: 5, date: '2026-03-05T09:00:00' },
      0,
      'jeudi 5 mars 2026 • 15 places restantes',
      '5/20',
    ],
    [
      'neither: the participants count for both, and no places are told',
      { date: '2026-03-05T09:00:00' },
      3,
      'jeudi 5 mars 2026',
      '3/3',
    ],
    [
      'more participants than places: none left, never fewer',
      { maxParticipants: 10, currentParticipants: 12, date: '2026-03-05T09:00:00' },
      0,
      'jeudi 5 mars 2026 • 0 places restantes',
      '12/10',
    ],
    [
      'a capacity of 0 tells no places',
      { maxParticipants: 0, currentParticipants: 2 },
      2,
      'Date à confirmer',
      '2/2',
    ],
    ['neither and nobody', { date: '2026-03-05T09:00:00' }, 0, 'jeudi 5 mars 2026', '0/0'],
    [
      'no date',
      { maxParticipants: 10, currentParticipants: 2 },
      0,
      'Date à confirmer • 8 places restantes',
      '2/10',
    ],
    ['a date that is no date-time', { date: 'bientôt' }, 0, 'Date à confirmer', '0/0'],
    ['a UTC date shown in UTC', { date: '2026-03-05T23:30:00Z' }, 0, 'jeudi 5 mars 2026', '0/0'],
    [
      'counts as text fall back to the list',
      { maxParticipants: '10', currentParticipants: '4' },
      2,
      'Date à confirmer',
      '2/2',
    ],
  ])('%s', (_case, record, participants, subtitle, count) => {
    // No user id is given, since it affects only `isRegistered` and none of the texts.
    const details = plantationDetails(record, people(participants), undefined);
    expect(details.headerSubtitleShort).toBe(subtitle);
    expect(details.participantsCount).toBe(count);
  });

  // A list loses its null entries, and entries that are not strings are written as JSON, so 3
  // becomes "3". A lone string counts as a list of one unless it is blank; when nothing is left,
  // the placeholder takes over.
  it.each<[string, unknown, string]>([
    ['a list with a null', ['Manguier', null, 'Neem'], 'Manguier • Neem'],
    ['one string', 'Neem', 'Neem'],
    ['blanks', '   ', 'Espèces à confirmer'],
    ['nothing', undefined, 'Espèces à confirmer'],
    ['an empty list', [], 'Espèces à confirmer'],
    ['numbers in their text form', ['Karité', 3], 'Karité • 3'],
  ])('species: %s', (_case, species, expected) => {
    expect(plantationDetails({ species }, [], undefined).species).toBe(expected);
  });

  // A title of the wrong type and an empty description both count as missing, so neither a bare
  // number nor an empty row reaches the page.
  it.each<[string, JsonObject, string, string]>([
    ['full record', { title: 'Ombre', description: 'Une pelle.' }, 'Ombre', 'Une pelle.'],
    ['defaults', { title: 3, description: '' }, 'Plantation', 'Informations de l’institution'],
  ])('title and what to bring: %s', (_case, record, title, bring) => {
    const details = plantationDetails(record, [], undefined);
    expect([details.title, details.bring]).toEqual([title, bring]);
  });

  // The palette's length sets how many people are shown: six of the eight here, and 8 - 6 gives
  // the "+2".
  it('shows six avatars in palette order and one more for the rest', () => {
    const { participants } = plantationDetails({}, people(8), undefined);
    expect(participants.map((avatar) => avatar.initials)).toEqual([
      'P1',
      'P2',
      'P3',
      'P4',
      'P5',
      'P6',
      '+2',
    ]);
    // The last two colours are equal because the palette ends with the colour that is also used
    // for the "+2" avatar.
    expect(participants.map((avatar) => avatar.color)).toEqual([
      '#EAF3DE',
      '#FAEEDA',
      '#E6F1FB',
      '#EEEDFE',
      '#FCEBEB',
      '#F5F5F1',
      '#F5F5F1',
    ]);
  });

  it('reads a participant without a name as "Participant"', () => {
    const { participants } = plantationDetails(
      {},
      [{ userId: '1' }, { name: 42 }, { name: '   ' }],
      undefined,
    );
    expect(participants.map((avatar) => [avatar.initials, avatar.name])).toEqual([
      ['PA', 'Participant'],
      ['PA', 'Participant'],
      ['', 'Participant'],
    ]);
  });

  it.each([
    [7, 'et 1 autre participant'],
    [9, 'et 3 autres participants'],
  ])('names the avatars for a screen reader: %i participants', (count, others) => {
    const everyone = [{ name: '  Awa   Kodjo Mensah ' }, ...people(count - 1)];
    const names = plantationDetails({}, everyone, undefined).participants.map((a) => a.name);
    expect(names[0]).toBe('Awa Kodjo Mensah');
    expect(names.at(-1)).toBe(others);
  });

  // Ids are compared as text, so 7 and "7" are the same user. An undefined user id must give false
  // before the list is searched, or it could match a participant who has no id either.
  it.each<[string, JsonObject[], string | undefined, boolean]>([
    ['same id as text', [{ userId: '7' }], '7', true],
    ['a numeric userId in its text form', [{ userId: 7 }], '7', true],
    ['another user', [{ userId: '8' }], '7', false],
    ['no signed-in id', [{ userId: '7' }], undefined, false],
    ['participants without ids', [{ name: 'Awa' }], '7', false],
  ])('registered: %s', (_case, participants, userId, expected) => {
    expect(plantationDetails({}, participants, userId).isRegistered).toBe(expected);
  });
});

// A single word gives its first two characters, several words the first character of the first and
// last. The script letter 𝒜 takes two UTF-16 units, so cutting the string by index would split it;
// "𝒜wa" must give "𝒜W". Names are printed as JSON in the test titles, which keeps the blanks
// visible.
describe('participantInitials', () => {
  it.each<[string, string]>([
    ['Awa Kodjo Mensah', 'AM'],
    ['Koffi', 'KO'],
    ['Participant', 'PA'],
    ['  élodie   zinsou ', 'ÉZ'],
    ['K', 'K'],
    ['𝒜wa', '𝒜W'],
    ['𝒜wa 𝒵insou', '𝒜𝒵'],
    ['   ', ''],
  ])('%j gives %j', (name, expected) => {
    expect(participantInitials(name)).toBe(expected);
  });
});

describe('startNotice', () => {
  const at = (text: string) => parseDateTime(text);

  // The start itself already counts as come: 09:00 against 09:00 gives no notice. With an offset,
  // 09:00+01:00 is 08:00 UTC; at 08:30+01:00, which is 07:30 UTC, the user must still wait and is
  // told 08:00. The last row is one second past that same instant, so nothing is returned.
  it.each<[string, string | undefined, string, string | undefined]>([
    [
      'before the date-time',
      '2026-03-05T09:00:00',
      '2026-03-05T08:59:00',
      'Tu peux commencer à partir du 5 mars à 09:00',
    ],
    ['at the date-time', '2026-03-05T09:00:00', '2026-03-05T09:00:00', undefined],
    ['after it', '2026-03-05T09:00:00', '2026-03-06T10:00:00', undefined],
    ['without a date', undefined, '2026-03-05T08:00:00', undefined],
    [
      'a UTC time shown in UTC',
      '2026-03-05T14:30:00Z',
      '2026-03-01T00:00:00Z',
      'Tu peux commencer à partir du 5 mars à 14:30',
    ],
    [
      'an offset is read as the instant, shown in UTC',
      '2026-03-05T09:00:00+01:00',
      '2026-03-05T08:30:00+01:00',
      'Tu peux commencer à partir du 5 mars à 08:00',
    ],
    [
      'an offset time already passed',
      '2026-03-05T09:00:00+01:00',
      '2026-03-05T08:00:01Z',
      undefined,
    ],
  ])('%s', (_case, date, now, expected) => {
    const eventDate = date === undefined ? undefined : at(date);
    // A clock text that failed to parse would give an invalid date. Comparisons with it are false,
    // so `startNotice` would return a notice for a dated action, and the rows that expect none
    // would fail.
    const clock = at(now)?.instant ?? new Date(Number.NaN);
    expect(startNotice(eventDate, clock)).toBe(expected);
  });
});
