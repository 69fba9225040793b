import { formatAsParsed, parseDateTime } from '@/shared/date_time';

/** The date of an event card: "5 mars 2026", or the text unchanged when it is no date-time. */
export function formatDateLabel(text: string): string {
  const parsed = parseDateTime(text);
  return parsed ? formatAsParsed(parsed, 'd MMMM yyyy') : text;
}
