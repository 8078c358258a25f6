import { shallowRef } from 'vue';

/**
 * Times as the centre keeps them, whatever zone the phone is set to: an instant from the server
 * (milliseconds, or a text with "Z" or an offset) is shown on the centre's clocks; a date and
 * time without a zone is the centre's own already and is shown as written. The centre's zone
 * is Asia/Shanghai unless the server names another in its capability reply.
 */

export const DEFAULT_CENTRE_ZONE = 'Asia/Shanghai';

const zone = shallowRef(DEFAULT_CENTRE_ZONE);

/** Whether the phone knows `name` as a time zone ("Asia/Shanghai", "UTC"). */
export function isTimeZone(name: unknown): name is string {
  if (typeof name !== 'string' || !name.trim()) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** Reactive: a screen showing a time updates when the server's answer names the zone. */
export const centreZone = (): string => zone.value;

/** The zone the server names; anything else, or nothing, leaves the default. */
export function learnCentreZone(named: unknown): void {
  zone.value = isTimeZone(named) ? named : DEFAULT_CENTRE_ZONE;
}

const pad = (n: number) => String(n).padStart(2, '0');

const clocks = new Map<string, Intl.DateTimeFormat>();

function clockOf(of: string): Intl.DateTimeFormat {
  let clock = clocks.get(of);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US', {
      timeZone: of,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    clocks.set(of, clock);
  }
  return clock;
}

/** "2027-01-05 10:30" of an instant on the clocks of `of` (the centre's by default). */
export function minuteIn(instant: Date, of = centreZone()): string {
  const parts = clockOf(of).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((entry) => entry.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}

/** The centre's calendar day of an instant, "2027-01-05". */
export const centreDay = (instant = new Date()) => minuteIn(instant).slice(0, 10);

const WALL = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?)?$/;
const ZONED = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})$/i;

/**
 * A server's time as "YYYY-MM-DD HH:mm" on the centre's clocks; "" when it is none. A bare day
 * starts at 00:00, or as the end of a span (`endOfDay`) ends at 23:59.
 */
export function centreMinute(value: string | number | null | undefined, endOfDay = false): string {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? minuteIn(new Date(value)) : '';
  }
  const text = (value ?? '').trim();
  if (ZONED.test(text)) {
    const instant = new Date(text.replace(' ', 'T'));
    return Number.isNaN(instant.getTime()) ? '' : minuteIn(instant);
  }
  const match = WALL.exec(text);
  if (!match) return '';
  const [, year, month, day, hour, minute] = match.map(Number);
  const calendarDay = new Date(0);
  calendarDay.setUTCFullYear(year!, month! - 1, day!);
  // A 13th month or a 31st of February rolls over: such a text names no day.
  if (calendarDay.getUTCMonth() !== month! - 1 || calendarDay.getUTCDate() !== day) return '';
  const [hours, minutes] =
    match[4] === undefined ? (endOfDay ? [23, 59] : [0, 0]) : [hour!, minute!];
  if (hours > 23 || minutes > 59) return '';
  return `${match[1]}-${pad(month!)}-${pad(day!)} ${pad(hours)}:${pad(minutes)}`;
}
