/*
 * Pins down, with exact values, how a loosely typed plantation record is read into card texts,
 * chips, totals and map pins. Most cases are tables of a record and its expected result, and many
 * show what happens to a missing field or one of the wrong type, which is ignored in favour of a
 * fallback. The pin tests feed the tree total, since pinnedTrees works on the pins and not on the
 * records.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/json/json';
import {
  eventChips,
  eventSubtitle,
  eventTitle,
  followedText,
  heroSubtitle,
  listTotals,
  objective,
  objectiveLine,
  ownTileText,
  pinnedTrees,
  placesText,
  plantationPins,
  urgentBannerText,
} from '@/features/plantation/presentation/plantation_record';

describe('placesText', () => {
  // The places left are capacity minus participants: 10 - 9 gives 1 in the singular, 20 - 5 gives
  // 15 in the plural, and 0 or less gives "Complet". Only a positive integer capacity counts,
  // otherwise the result is undefined. A participant count of 2.5 is not rounded but read as 0, so
  // all 10 places remain.
  it.each<[string, JsonObject, string | undefined]>([
    ['one place left of ten', { maxParticipants: 10, currentParticipants: 9 }, '1 place restante'],
    ['full', { maxParticipants: 10, currentParticipants: 10 }, 'Complet'],
    ['over capacity', { maxParticipants: 10, currentParticipants: 12 }, 'Complet'],
    ['several left', { maxParticipants: 20, currentParticipants: 5 }, '15 places restantes'],
    ['a capacity and nobody yet', { maxParticipants: 8 }, '8 places restantes'],
    ['no capacity: no places told', { currentParticipants: 3 }, undefined],
    ['no capacity and nobody', {}, undefined],
    [
      'capacity sent as text counts as none',
      { maxParticipants: '10', currentParticipants: 3 },
      undefined,
    ],
    [
      'a fractional count counts as 0',
      { maxParticipants: 10, currentParticipants: 2.5 },
      '10 places restantes',
    ],
    ['zero capacity counts as none', { maxParticipants: 0, currentParticipants: 4 }, undefined],
    ['a negative capacity counts as none', { maxParticipants: -5 }, undefined],
  ])('%s', (_case, record, expected) => {
    expect(placesText(record)).toBe(expected);
  });
});

describe('eventChips', () => {
  // A fixed clock at 10:00 UTC, so that 08:00 on the same day is two hours past and 08:00 on the
  // next day is still to come.
  const now = new Date('2026-03-05T10:00:00Z');
  // "À venir" is the fallback, given only when neither flag applies and the date has not gone by.
  // An unreadable date counts as not gone by. Flags must be exactly true and urgency exactly
  // 'urgent', so 'true', 1 and 'URGENT' change nothing.
  it.each<[string, JsonObject, string[]]>([
    ['nothing special', {}, ['À venir']],
    ['a date still to come', { date: '2026-03-06T08:00:00Z' }, ['À venir']],
    ['a date gone by: no chip', { date: '2026-03-05T08:00:00Z' }, []],
    ['a date that is no date-time counts as still to come', { date: 'bientôt' }, ['À venir']],
    ['urgent by flag', { isUrgent: true }, ['Urgent']],
    ['urgent by urgency', { urgency: 'urgent' }, ['Urgent']],
    ['urgent and past: still urgent', { isUrgent: true, date: '2026-01-01T08:00:00Z' }, ['Urgent']],
    ['tomorrow', { startsTomorrow: true }, ['Demain']],
    ['urgent and tomorrow', { isUrgent: true, startsTomorrow: true }, ['Urgent', 'Demain']],
    [
      'flags other than true do not count',
      { isUrgent: 'true', startsTomorrow: 1, urgency: 'URGENT' },
      ['À venir'],
    ],
  ])('%s', (_case, record, expected) => {
    // The order matters too: "Urgent" comes before "Demain".
    expect(eventChips(record, now)).toEqual(expected);
  });
});

describe('event card texts', () => {
  // A title of 7 is not text, so it is passed over for the name rather than shown as "7".
  it.each<[string, JsonObject, string]>([
    ['title first', { title: 'Ombre', name: 'Court' }, 'Ombre'],
    ['then name', { title: 7, name: 'Court' }, 'Court'],
    ['then the default', {}, 'Plantation locale'],
  ])('title: %s', (_case, record, expected) => {
    expect(eventTitle(record)).toBe(expected);
  });

  // A schedule wins over the date and a location over the address. The date parts are taken as
  // written: 23:30 UTC on 5 March stays the 5th even where local time is already the 6th. Year
  // 0050 is there because JavaScript's Date maps numeric years 0 to 99 to the 1900s, which would
  // show 1950. Text that is not a full date, such as "2026", passes through unchanged.
  it.each<[string, JsonObject, string]>([
    [
      'a date-time schedule',
      { schedule: '2026-03-05T09:00:00', location: 'Cotonou' },
      '5 mars 2026 · Cotonou',
    ],
    [
      'a free-text schedule unchanged',
      { schedule: 'Samedi matin', address: 'Akpakpa' },
      'Samedi matin · Akpakpa',
    ],
    [
      'the date without a schedule',
      { date: '2026-12-01T08:00:00Z', location: 'Ganvié' },
      '1 décembre 2026 · Ganvié',
    ],
    [
      'a UTC date keeps its UTC day',
      { date: '2026-03-05T23:30:00Z' },
      '5 mars 2026 · Lieu inconnu',
    ],
    [
      'a UTC date of a year below 100 keeps its year',
      { date: '0050-03-05T09:00:00Z' },
      '5 mars 0050 · Lieu inconnu',
    ],
    ['nothing known', {}, 'Date à définir · Lieu inconnu'],
    [
      'location before address',
      { location: 'Fidjrossè', address: 'ailleurs' },
      'Date à définir · Fidjrossè',
    ],
    ['a lone year is no date', { schedule: '2026' }, '2026 · Lieu inconnu'],
  ])('subtitle: %s', (_case, record, expected) => {
    expect(eventSubtitle(record)).toBe(expected);
  });
});

describe('hero card and own actions', () => {
  // Zero own actions gives an invitation instead of a count, and one action takes the singular.
  it.each<[number, string]>([
    [0, 'Rejoins une action et plante des arbres'],
    [1, 'Tu participes à 1 action'],
    [2, 'Tu participes à 2 actions'],
  ])('subtitle for %i own actions', (own, expected) => {
    expect(heroSubtitle(own)).toBe(expected);
  });

  it.each<[number, string]>([
    [1, '1 événement urgent à saisir'],
    [2, '2 événements urgents à saisir'],
    [5, '5 événements urgents à saisir'],
  ])('urgent banner for %i', (count, expected) => {
    expect(urgentBannerText(count)).toBe(expected);
  });

  // The target is 5 for the small counts and then stays two ahead of the user: 3 gives 5, 4 gives
  // 6 and 10 gives 12, so it is never already reached in these rows.
  it.each<[number, number, string, string]>([
    [1, 5, '1 suivi', '1 actions suivies · Objectif : 5 ce mois'],
    [3, 5, '3 suivis', '3 actions suivies · Objectif : 5 ce mois'],
    [4, 6, '4 suivis', '4 actions suivies · Objectif : 6 ce mois'],
    [10, 12, '10 suivis', '10 actions suivies · Objectif : 12 ce mois'],
  ])('objective for %i own actions', (own, target, followed, line) => {
    expect(objective(own)).toBe(target);
    expect(followedText(own)).toBe(followed);
    expect(objectiveLine(own)).toBe(line);
  });

  // The tile reads name and date only, the date unformatted. A record with just a title therefore
  // shows both defaults.
  it.each<[JsonObject, string]>([
    [
      { name: 'Fidjrossè', date: '2026-03-05T09:00:00', title: 'ignored' },
      'Fidjrossè · 2026-03-05T09:00:00',
    ],
    [{ title: 'only a title' }, 'Événement · Date'],
  ])('own tile %#', (record, expected) => {
    expect(ownTileText(record)).toBe(expected);
  });

  // Trees are 12 + 3 = 15, as 2.5 is left out and not truncated; participants are 20 + 1 = 21, as
  // '4' is text. Both joined and isMine mark an own action, and either urgent field counts. The
  // empty record still adds one event.
  it('sums integer counts only and counts own and urgent actions', () => {
    const totals = listTotals([
      { treesPlanted: 12, currentParticipants: 20, joined: true },
      { treesPlanted: 2.5, currentParticipants: '4', isUrgent: true },
      { treesPlanted: 3, currentParticipants: 1, isMine: true, urgency: 'urgent' },
      {},
    ]);
    expect(totals).toEqual({ events: 4, trees: 15, participants: 21, own: 2, urgent: 2 });
  });
});

describe('plantationPins', () => {
  // Unlike the totals, pins truncate a fraction: 4.9 becomes 4 and 9.7 becomes 9. A contribution
  // without a count stands for 1 tree. The id joins the action's id with the contribution's, or
  // with "event" for the action's own place, which keeps pins of one action apart.
  it('puts contribution pins before the action’s own, with their ids and truncated counts', () => {
    const pins = plantationPins([
      {
        id: 7,
        title: 'Ombre',
        latitude: 6.36,
        longitude: 2.35,
        treesPlanted: 9.7,
        contributions: [
          { id: 12, latitude: 6.361, longitude: 2.351, treesPlanted: 4.9 },
          { id: '13', latitude: 6.362, longitude: 2.352 },
        ],
      },
    ]);
    expect(pins).toEqual([
      { id: '7-12', latitude: 6.361, longitude: 2.351, title: 'Ombre', count: 4 },
      { id: '7-13', latitude: 6.362, longitude: 2.352, title: 'Ombre', count: 1 },
      { id: '7-event', latitude: 6.36, longitude: 2.35, title: 'Ombre', count: 9 },
    ]);
  });

  // Both coordinates must be numbers; one sent as text is enough to drop the pin. Where an id is
  // missing the title takes its place, for the action and the contribution alike, hence
  // "Berge-Berge". A null, a number or an array among the contributions is skipped without losing
  // the valid ones after it.
  it.each<[string, JsonObject, string[]]>([
    [
      'positions as text give no pin',
      {
        id: 1,
        latitude: '6.3',
        longitude: '2.4',
        contributions: [{ id: 2, latitude: '6.3', longitude: 2.4 }],
      },
      [],
    ],
    [
      'no id: the title stands for it',
      {
        name: 'Berge',
        latitude: 6.4,
        longitude: 2.4,
        contributions: [{ latitude: 6.4, longitude: 2.4 }],
      },
      ['Berge-Berge', 'Berge-event'],
    ],
    ['no title nor name', { latitude: 6.4, longitude: 2.4 }, ['Action de plantation-event']],
    ['contributions not a list', { id: 3, contributions: { latitude: 6.4, longitude: 2.4 } }, []],
    [
      'elements that are not objects are skipped',
      { id: 4, contributions: [null, 5, [6.4, 2.4], { id: 9, latitude: 6.4, longitude: 2.4 }] },
      ['4-9'],
    ],
  ])('%s', (_case, record, ids) => {
    expect(plantationPins([record]).map((pin) => pin.id)).toEqual(ids);
  });

  // Contributions go before their own action, not before all actions: a's pin still precedes b's
  // contribution. The order has a visible effect, since the map opens on the first pin.
  it('keeps the records’ order', () => {
    const pins = plantationPins([
      { id: 'a', latitude: 1, longitude: 1 },
      {
        id: 'b',
        latitude: 2,
        longitude: 2,
        contributions: [{ id: 'c', latitude: 3, longitude: 3 }],
      },
    ]);
    expect(pins.map((pin) => pin.id)).toEqual(['a-event', 'b-c', 'b-event']);
  });
});

describe('pinnedTrees', () => {
  // The total covers what is drawn: 4 + 1 + 9 = 14 in the second row, with the same truncation and
  // default of 1 as the pins. The 30 trees of an action without coordinates are left out, so the
  // last row gives 3.
  it.each<[string, JsonObject[], number]>([
    ['no pin', [], 0],
    [
      'a contribution of 4.9 and one without a count, and the action’s 9',
      [
        {
          id: 7,
          latitude: 6.36,
          longitude: 2.35,
          treesPlanted: 9,
          contributions: [
            { id: 12, latitude: 6.361, longitude: 2.351, treesPlanted: 4.9 },
            { id: 13, latitude: 6.362, longitude: 2.352 },
          ],
        },
      ],
      14,
    ],
    [
      'an action without a place adds nothing',
      [
        { id: 1, treesPlanted: 30 },
        { id: 2, latitude: 6.4, longitude: 2.4, treesPlanted: 3 },
      ],
      3,
    ],
  ])('%s', (_case, records, trees) => {
    expect(pinnedTrees(plantationPins(records))).toBe(trees);
  });
});
