import { format, isValid, parseISO } from 'date-fns';
import { fr } from 'date-fns/locale';

/** A date-time as written: a text with a zone is an instant shown in UTC, one without is local. */
export interface ParsedDateTime {
  readonly instant: Date;
  readonly isUtc: boolean;
}

// A full calendar date is required first: the parser alone would take "12" for a century.
const CALENDAR_DATE = /^[+-]?\d{4,6}-?\d{2}-?\d{2}(?:$|[T ])/;
const ZONE_DESIGNATOR = /[T ]\d.*(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

export function parseDateTime(text: string): ParsedDateTime | undefined {
  const trimmed = text.trim();
  if (!CALENDAR_DATE.test(trimmed)) return undefined;
  const instant = parseISO(trimmed);
  if (!isValid(instant)) return undefined;
  return { instant, isUtc: ZONE_DESIGNATOR.test(trimmed) };
}

/** Formats with French names, reading the fields the text was written in. */
export function formatAsParsed(parsed: ParsedDateTime, pattern: string): string {
  const { instant } = parsed;
  if (!parsed.isUtc) return format(instant, pattern, { locale: fr });
  // date-fns reads local fields, so a UTC date-time is moved to a local one with its UTC fields;
  // setFullYear, unlike the Date constructor, keeps a year below 100 as written.
  const fields = new Date(0);
  fields.setFullYear(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate());
  fields.setHours(instant.getUTCHours(), instant.getUTCMinutes(), instant.getUTCSeconds(), 0);
  return format(fields, pattern, { locale: fr });
}
