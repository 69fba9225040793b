import type { JsonObject } from '@/core/json/json';
import { readInt, readString, readText } from '@/core/json/readers';
import { AVATAR_COLOURS, AVATAR_OTHERS_COLOUR } from '@/core/theme/palette';
import { firstCharacter, nameWords } from '@/shared/initials';
import { formatAsParsed, parseDateTime, type ParsedDateTime } from '@/shared/date_time';

/** What the detail screen shows of one action, built once from its record and participants. */
export interface PlantationDetails {
  readonly title: string;
  readonly headerSubtitleShort: string;
  readonly date: string;
  readonly eventDate: ParsedDateTime | undefined;
  readonly species: string;
  readonly bring: string;
  readonly participantsCount: string;
  readonly participants: readonly Avatar[];
  /** The signed-in user is among the participants. */
  readonly isRegistered: boolean;
}

export interface Avatar {
  readonly initials: string;
  readonly color: string;
}

const AVATAR_PALETTE = [...AVATAR_COLOURS, AVATAR_OTHERS_COLOUR] as const;
const SHOWN_AVATARS = AVATAR_PALETTE.length;

/**
 * "AM" for Awa Kodjo Mensah, "KO" for Koffi: first and last words, or a lone word's first two
 * characters; nothing for a blank name.
 */
export function participantInitials(name: string): string {
  const words = nameWords(name);
  const first = words[0];
  if (first === undefined) return '';
  if (words.length === 1) return Array.from(first).slice(0, 2).join('').toUpperCase();
  return (firstCharacter(first) + firstCharacter(words[words.length - 1] ?? '')).toUpperCase();
}

function speciesOf(record: JsonObject): string[] {
  const value = record['species'];
  if (Array.isArray(value)) {
    return value
      .filter((entry) => entry !== null && entry !== undefined)
      .map((entry) => (typeof entry === 'string' ? entry : JSON.stringify(entry)));
  }
  if (typeof value === 'string' && value.trim() !== '') return [value];
  return [];
}

function avatarsOf(participants: readonly JsonObject[]): Avatar[] {
  const avatars: Avatar[] = participants.slice(0, SHOWN_AVATARS).map((participant, index) => ({
    initials: participantInitials(readString(participant, 'name', 'Participant')),
    color: AVATAR_PALETTE[index] ?? AVATAR_OTHERS_COLOUR,
  }));
  const others = participants.length - SHOWN_AVATARS;
  if (others > 0) avatars.push({ initials: `+${String(others)}`, color: AVATAR_OTHERS_COLOUR });
  return avatars;
}

export function plantationDetails(
  record: JsonObject,
  participants: readonly JsonObject[],
  userId: string | undefined,
): PlantationDetails {
  const dateText = record['date'];
  const eventDate = typeof dateText === 'string' ? parseDateTime(dateText) : undefined;
  const date = eventDate ? formatAsParsed(eventDate, 'EEEE d MMMM yyyy') : 'Date à confirmer';
  const number = readInt(record, 'currentParticipants', participants.length);
  const capacity = readInt(record, 'maxParticipants', participants.length);
  // Places are told only against a capacity the action states, and never below none.
  const statedCapacity = readInt(record, 'maxParticipants');
  const placesLeft = Math.max(0, statedCapacity - number);
  const species = speciesOf(record);
  const description = readString(record, 'description');
  return {
    title: readString(record, 'title', 'Plantation'),
    headerSubtitleShort:
      statedCapacity > 0 ? `${date} • ${String(placesLeft)} places restantes` : date,
    date,
    eventDate,
    species: species.length > 0 ? species.join(' • ') : 'Espèces à confirmer',
    bring: description !== '' ? description : 'Informations de l’institution',
    participantsCount: `${String(number)}/${String(capacity > 0 ? capacity : number)}`,
    participants: avatarsOf(participants),
    isRegistered:
      userId !== undefined &&
      participants.some((participant) => readText(participant, 'userId') === userId),
  };
}

/**
 * Why a registered user may not start yet: the notice naming the start, or nothing once the
 * date-time has come (or when the action has none).
 */
export function startNotice(eventDate: ParsedDateTime | undefined, now: Date): string | undefined {
  if (!eventDate || eventDate.instant.getTime() <= now.getTime()) return undefined;
  return `Tu peux commencer à partir du ${formatAsParsed(eventDate, "d MMMM 'à' HH:mm")}`;
}
