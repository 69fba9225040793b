import { isJsonObject, type JsonObject } from '@/core/json/json';
import { readFlag, readInt, readList, readString, readText } from '@/core/json/readers';
import { parseDateTime } from '@/shared/date_time';
import { formatDateLabel } from '@/features/plantation/presentation/plantation_dates';

// How the plantation screens read an action record. Every member may be missing or mistyped.

/** "s" from 2 on: French plurals of the counts shown. */
export function plural(count: number): string {
  return count >= 2 ? 's' : '';
}

/** The identifier in its text form, "" without one. */
export function plantationIdOf(record: JsonObject): string {
  return readText(record, 'id');
}

/** The user's own action: one they organise or have joined. */
export function isMine(record: JsonObject): boolean {
  return readFlag(record, 'isMine') || readFlag(record, 'joined');
}

export function isUrgent(record: JsonObject): boolean {
  return readFlag(record, 'isUrgent') || readString(record, 'urgency') === 'urgent';
}

export function eventTitle(record: JsonObject): string {
  return readString(record, ['title', 'name'], 'Plantation locale');
}

export type EventChip = 'Urgent' | 'Demain' | 'À venir';

/** Whether the action's date-time has gone by; an action without one is still to come. */
function hasPassed(record: JsonObject, now: Date): boolean {
  const date = parseDateTime(readString(record, 'date'));
  return date !== undefined && date.instant.getTime() < now.getTime();
}

/** "À venir" only for an action still to come: a past one gets no chip of its own. */
export function eventChips(record: JsonObject, now: Date): EventChip[] {
  const chips: EventChip[] = [];
  if (isUrgent(record)) chips.push('Urgent');
  if (readFlag(record, 'startsTomorrow')) chips.push('Demain');
  if (chips.length > 0 || hasPassed(record, now)) return chips;
  return ['À venir'];
}

/** Date, then place: "5 mars 2026 · Cotonou". */
export function eventSubtitle(record: JsonObject): string {
  const when = readString(record, ['schedule', 'date'], 'Date à définir');
  const where = readString(record, ['location', 'address'], 'Lieu inconnu');
  return `${formatDateLabel(when)} · ${where}`;
}

/**
 * Places left of the action's capacity; nothing for an action without one, since no count of
 * places can be told then.
 */
export function placesText(record: JsonObject): string | undefined {
  const max = readInt(record, 'maxParticipants');
  if (max <= 0) return undefined;
  const left = Math.max(0, max - readInt(record, 'currentParticipants'));
  if (left < 1) return 'Complet';
  const s = plural(left);
  return `${String(left)} place${s} restante${s}`;
}

export interface ListTotals {
  readonly events: number;
  readonly trees: number;
  readonly participants: number;
  readonly own: number;
  readonly urgent: number;
}

export function listTotals(records: readonly JsonObject[]): ListTotals {
  let trees = 0;
  let participants = 0;
  let own = 0;
  let urgent = 0;
  for (const record of records) {
    trees += readInt(record, 'treesPlanted');
    participants += readInt(record, 'currentParticipants');
    if (isMine(record)) own += 1;
    if (isUrgent(record)) urgent += 1;
  }
  return { events: records.length, trees, participants, own, urgent };
}

export function heroSubtitle(own: number): string {
  return own > 0
    ? `Tu participes à ${String(own)} action${plural(own)}`
    : 'Rejoins une action et plante des arbres';
}

export function urgentBannerText(urgent: number): string {
  const s = plural(urgent);
  return `${String(urgent)} événement${s} urgent${s} à saisir`;
}

/** This month's target: always a little above what the user already follows. */
export function objective(own: number): number {
  return Math.max(5, own + 2);
}

export function objectiveLine(own: number): string {
  return `${String(own)} actions suivies · Objectif : ${String(objective(own))} ce mois`;
}

export function followedText(own: number): string {
  return `${String(own)} suivi${plural(own)}`;
}

/** The text of a tile among the user's own actions: its short name and raw date. */
export function ownTileText(record: JsonObject): string {
  return `${readString(record, 'name', 'Événement')} · ${readString(record, 'date', 'Date')}`;
}

/** One tree count on the map of actions. */
export interface MapPin {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly title: string;
  readonly count: number;
}

function treeCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 1;
}

function position(record: JsonObject): { latitude: number; longitude: number } | undefined {
  // A list element may be any JSON value, null included.
  if (!isJsonObject(record)) return undefined;
  const { latitude, longitude } = record;
  return typeof latitude === 'number' && typeof longitude === 'number'
    ? { latitude, longitude }
    : undefined;
}

/** The trees the pins stand for: what the map's header counts. */
export function pinnedTrees(pins: readonly MapPin[]): number {
  return pins.reduce((sum, pin) => sum + pin.count, 0);
}

/** Every validated contribution with a place, then the action's own place, record by record. */
export function plantationPins(records: readonly JsonObject[]): MapPin[] {
  const pins: MapPin[] = [];
  for (const record of records) {
    const title = readString(record, ['title', 'name'], 'Action de plantation');
    const key = readText(record, 'id', title);
    for (const contribution of readList(record, 'contributions')) {
      if (!isJsonObject(contribution)) continue;
      const place = position(contribution);
      if (!place) continue;
      pins.push({
        id: `${key}-${readText(contribution, 'id', title)}`,
        ...place,
        title,
        count: treeCount(contribution['treesPlanted']),
      });
    }
    const own = position(record);
    if (own) {
      pins.push({ id: `${key}-event`, ...own, title, count: treeCount(record['treesPlanted']) });
    }
  }
  return pins;
}
