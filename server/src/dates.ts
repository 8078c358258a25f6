/**
 * Dates as the centre's records keep them: local wall-clock texts, "YYYY-MM-DD" with an
 * optional " HH:mm:ss", which sort as they read.
 */

export const DAY_MS = 86_400_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD", with " HH:mm:ss" when `withTime`. */
export function formatDate(date: Date, withTime: boolean): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return withTime
    ? `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
    : day;
}

/** "YYYY-MM-DD HH:mm", as the refusals name a registration window. */
export const formatMinute = (date: Date) => formatDate(date, true).slice(0, 16);

/** The same time of day `days` later (earlier when negative), counted in whole days. */
export const daysAfter = (date: Date, days: number) => new Date(date.getTime() + days * DAY_MS);

const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/** A stored local date ("YYYY-MM-DD", with an optional time); a bare date ends at 23:59:59. */
export function parseLocal(text: string, endOfDay = false): Date | undefined {
  const match = DATE.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, date, hours, minutes, seconds] = match.map(Number);
  if (match[4] === undefined && endOfDay) return new Date(year!, month! - 1, date!, 23, 59, 59);
  return new Date(year!, month! - 1, date!, hours || 0, minutes || 0, seconds || 0);
}

/** "YYYY-MM-DD" of a stored date, so that birthdays compare as texts. */
export function dayOfText(text: string): string | undefined {
  const date = parseLocal(text);
  return date && formatDate(date, false);
}
