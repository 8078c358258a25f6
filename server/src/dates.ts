/**
 * Where the server's times meet the centre's calendar, in one place:
 *   - an instant (when a student signed up, joined a line, was granted a place) is stored as
 *     ISO UTC, "2027-01-05T02:30:00.000Z", which sorts as it reads whoever wrote it;
 *   - a calendar day (a term's first day, a holiday, a lesson's day) is a plain "YYYY-MM-DD"
 *     of the centre's zone;
 *   - the centre's own records (registration windows, activity times) are wall-clock texts of
 *     that zone, "YYYY-MM-DD" with an optional " HH:mm:ss", as its staff write them.
 * The centre's zone is a setting (`--time-zone`); the functions here that take one never read
 * the zone the server process runs in.
 */

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';
export const DAY_MS = 86_400_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** Whether the runtime knows `zone` as an IANA time-zone name ("Asia/Shanghai", "UTC"). */
export function isTimeZone(zone: string): boolean {
  if (!zone.trim()) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const clocks = new Map<string, Intl.DateTimeFormat>();

function clockOf(zone: string): Intl.DateTimeFormat {
  let clock = clocks.get(zone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    clocks.set(zone, clock);
  }
  return clock;
}

function wallClock(instant: Date, zone: string): WallClock {
  const fields: Record<string, number> = {};
  for (const part of clockOf(zone).formatToParts(instant)) fields[part.type] = Number(part.value);
  const { year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = fields;
  return { year, month, day, hour, minute, second };
}

const dayText = ({ year, month, day }: WallClock) => `${year}-${pad(month)}-${pad(day)}`;

/** The calendar day of an instant in the zone: "2027-01-05". */
export const dayIn = (instant: Date, zone: string) => dayText(wallClock(instant, zone));

/** The wall-clock text of an instant in the zone: "2027-01-05 10:30:00". */
export function wallTextIn(instant: Date, zone: string): string {
  const clock = wallClock(instant, zone);
  return `${dayText(clock)} ${pad(clock.hour)}:${pad(clock.minute)}:${pad(clock.second)}`;
}

const INSTANT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/;

/** The wall-clock text in the zone of a stored instant; a text that is none is left as it is. */
export const wallTextOf = (stored: string, zone: string) =>
  INSTANT.test(stored) ? wallTextIn(new Date(stored), zone) : stored;

/** "YYYY-MM-DD HH:mm" of an instant in the zone, as the refusals name a registration window. */
export const minuteIn = (instant: Date, zone: string) => wallTextIn(instant, zone).slice(0, 16);

/** Minutes since midnight of an instant in the zone. */
export function minuteOfDayIn(instant: Date, zone: string): number {
  const { hour, minute } = wallClock(instant, zone);
  return hour * 60 + minute;
}

/** How far the zone's clocks are ahead of UTC at an instant, in milliseconds. */
function offsetAt(time: number, zone: string): number {
  const { year, month, day, hour, minute, second } = wallClock(new Date(time), zone);
  return Date.UTC(year, month - 1, day, hour, minute, second) - Math.floor(time / 1000) * 1000;
}

const WALL = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * The instant of a wall-clock text of the zone ("YYYY-MM-DD", with an optional time); a bare
 * date ends at 23:59:59 when `endOfDay`. Undefined for any other text.
 */
export function instantOf(text: string, zone: string, endOfDay = false): Date | undefined {
  const match = WALL.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day, hour, minute, second] = match.map(Number);
  const bareEnd = match[4] === undefined && endOfDay;
  const wall = Date.UTC(
    year!,
    month! - 1,
    day!,
    bareEnd ? 23 : hour || 0,
    bareEnd ? 59 : minute || 0,
    bareEnd ? 59 : second || 0,
  );
  // The offset at the guess is the offset at the answer, unless a change of the zone's clocks
  // lies between them: a second look settles it.
  const guess = wall - offsetAt(wall, zone);
  return new Date(wall - offsetAt(guess, zone));
}

/** "YYYY-MM-DD" of a stored date with or without its time, so that birthdays compare as texts. */
export function dayOfText(text: string): string | undefined {
  const match = WALL.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day] = match.map(Number);
  return new Date(Date.UTC(year!, month! - 1, day!)).toISOString().slice(0, 10);
}

/** The calendar day `days` after `day` (before it when negative). */
export const addDays = (day: string, days: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);

/** The weekday of a calendar day, 0 for Monday to 6 for Sunday. */
export const weekdayOf = (day: string) => (new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7;
