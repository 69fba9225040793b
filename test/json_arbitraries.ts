import fc from 'fast-check';
import type { JsonObject } from '@/core/json/json';
import '@test/fast_check_tally';

// The members the readers look for: random keys alone would almost never hit one.
export const RECORD_KEYS = [
  'id',
  'userId',
  'user',
  'name',
  'email',
  'phone',
  'role',
  'title',
  'description',
  'message',
  'error',
  'status',
  'date',
  'schedule',
  'location',
  'address',
  'createdAt',
  'created_at',
  'latitude',
  'longitude',
  'severity',
  'mediaUrls',
  'maxParticipants',
  'currentParticipants',
  'treesPlanted',
  'trees_planted',
  'species',
  'participants',
  'joined',
  'isMine',
  'isUrgent',
  'startsTomorrow',
  'currentSignatures',
  'targetSignatures',
  'signatures',
  'isSigned',
  'stats',
  'alertsReported',
  'alerts_reported',
  'alerts_created',
  'plantationsRegistered',
  'plantations_registered',
  'plantations_joined',
  'petitionsSigned',
  'petitions_signed',
  'current_weather',
  'temperature',
  'weathercode',
  'windspeed',
  'type',
  'features',
  'geometry',
  'coordinates',
  'properties',
  'level',
  'path',
  'access_token',
] as const;

// Texts that a reader may try to parse as a date, a number or JSON.
const AWKWARD_TEXTS = fc.constantFrom(
  '',
  ' ',
  'NaN',
  'Infinity',
  '-0',
  '1e400',
  '12',
  '9007199254740993',
  '2026-03-05T09:00:00',
  '2026-03-05T23:30:00Z',
  '2026-13-40',
  '20240305',
  '{"alertsReported":3}',
  '[1,2]',
  'null',
  '<img src=x onerror=alert(1)>',
  '\u0000\u202e',
);

/** Any JSON value, biased towards the texts and numbers that readers have to interpret. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  AWKWARD_TEXTS,
  fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
  fc.constantFrom(0, -1, 0.5, -0.5, 1e21, Number.MAX_SAFE_INTEGER + 2, -1e-7),
);

const knownMembers = (values: fc.Arbitrary<unknown>) =>
  fc.dictionary(fc.constantFrom(...RECORD_KEYS), values, { maxKeys: 12 });

/**
 * A record as a faulty or hostile backend may send it: known members holding any JSON value,
 * nested records and lists of records where a reader expects them, and a few unknown members.
 */
export const anyRecord: fc.Arbitrary<JsonObject> = fc
  .tuple(
    knownMembers(
      fc.oneof(
        { weight: 4, arbitrary: anyJson },
        { weight: 1, arbitrary: knownMembers(anyJson) },
        { weight: 1, arbitrary: fc.array(knownMembers(anyJson), { maxLength: 8 }) },
      ),
    ),
    fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 }),
  )
  .map(([known, unknown]) => ({ ...unknown, ...known }));

/** A list body: mostly records, sometimes values that are no record at all. */
export const anyRecordList: fc.Arbitrary<unknown[]> = fc.array(
  fc.oneof({ weight: 5, arbitrary: anyRecord }, { weight: 1, arbitrary: anyJson }),
  { maxLength: 12 },
);

/** Any decoded body: a record, a list or a bare value. */
export const anyBody: fc.Arbitrary<unknown> = fc.oneof(anyRecord, anyRecordList, anyJson);
