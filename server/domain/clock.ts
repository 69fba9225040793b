/** The server's clock; tests inject their own to move between days. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** Grand Nokoué keeps West Africa Time all year: UTC+1, no daylight saving. */
const LOCAL_OFFSET_MS = 60 * 60 * 1000;

/** The local calendar day, "YYYY-MM-DD". */
export function localDay(now: Date = new Date(), addDays = 0): string {
  const local = new Date(now.getTime() + LOCAL_OFFSET_MS + addDays * 86_400_000);
  return local.toISOString().slice(0, 10);
}

/** A local date-time without zone designator, as the app shows it unchanged. */
export function localDateTime(now: Date, addDays: number, hour: number, minute = 0): string {
  const day = localDay(now, addDays);
  return `${day}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`;
}

export function addDaysIso(now: Date, days: number): string {
  return new Date(now.getTime() + days * 86_400_000).toISOString();
}

/** Whole days from one local day ("YYYY-MM-DD") to another, negative when it lies before. */
export function daysBetween(fromDay: string, toDay: string): number {
  return Math.round((Date.parse(toDay) - Date.parse(fromDay)) / 86_400_000);
}
