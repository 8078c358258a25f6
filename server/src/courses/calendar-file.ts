import { addDays, DAY_MS, instantOf, wallTextIn } from '../dates';

/**
 * An iCalendar file (RFC 5545) of events on the centre's clocks: timed events in its zone, with
 * that zone's rules written out for the days the file spans, and whole-day events as dates.
 */

/** A wall-clock time of the centre: a day and the minutes from its midnight. */
export interface Wall {
  day: string;
  minute: number;
}

export type When =
  /** A span of time, or without its end a moment (a deadline). */
  | { start: Wall; end?: Wall }
  /** Whole days, the last one included. */
  | { firstDay: string; lastDay: string };

export interface Alarm {
  description: string;
  /** Minutes before the event starts (before its first day's midnight for whole days). */
  before: number;
}

export interface CalendarEvent {
  uid: string;
  summary: string;
  location: string;
  when: When;
  /** Every week up to and with `lastDay`, but on the days `except`. */
  weekly?: { lastDay: string; except: string[] };
  alarms: Alarm[];
}

const pad = (n: number) => String(Math.abs(n)).padStart(2, '0');

/** The same wall-clock time `minutes` later, into the next days where it runs past midnight. */
export function wallAfter({ day, minute }: Wall, minutes: number): Wall {
  const total = minute + minutes;
  const days = Math.floor(total / (24 * 60));
  return { day: addDays(day, days), minute: total - days * 24 * 60 };
}

const dateValue = (day: string) => day.replaceAll('-', '');
const localValue = ({ day, minute }: Wall) =>
  `${dateValue(day)}T${pad(Math.floor(minute / 60))}${pad(minute % 60)}00`;
/** "20270109T010000" of an instant's UTC fields. */
const fieldsOf = (time: number) =>
  new Date(time).toISOString().slice(0, 19).replaceAll('-', '').replaceAll(':', '');
const utcValue = (instant: Date) => `${fieldsOf(instant.getTime())}Z`;

/** How far the zone's clocks are ahead of UTC at an instant, in minutes. */
function offsetAt(time: number, zone: string): number {
  const wall = Date.parse(`${wallTextIn(new Date(time), zone).replace(' ', 'T')}Z`);
  return Math.round((wall - Math.floor(time / 1000) * 1000) / 60_000);
}

const offsetValue = (minutes: number) =>
  `${minutes < 0 ? '-' : '+'}${pad(Math.trunc(minutes / 60))}${pad(minutes % 60)}`;

interface Observance {
  at: number;
  from: number;
  to: number;
}

/** The zone's offsets from the first day to the last, and each change between them. */
function observancesOf(zone: string, firstDay: string, lastDay: string): Observance[] {
  // From the midnight before the first day, a day either side of the file's days.
  const start = instantOf(addDays(firstDay, -1), zone)!.getTime();
  const end = start + (Date.parse(lastDay) - Date.parse(firstDay) + 3 * DAY_MS);
  const first = offsetAt(start, zone);
  const observances: Observance[] = [{ at: start, from: first, to: first }];
  for (let before = start; before < end; before += DAY_MS) {
    const from = offsetAt(before, zone);
    if (offsetAt(before + DAY_MS, zone) === from) continue;
    // The change lies within the day: halve the day down to the minute it happens.
    let [low, high] = [before, before + DAY_MS];
    while (high - low > 60_000) {
      const middle = low + Math.floor((high - low) / 120_000) * 60_000;
      if (offsetAt(middle, zone) === from) low = middle;
      else high = middle;
    }
    observances.push({ at: high, from, to: offsetAt(high, zone) });
  }
  return observances;
}

/** The zone as the file's own definition of it, so that no calendar needs to know its name. */
function vtimezone(zone: string, firstDay: string, lastDay: string): string[] {
  const observances = observancesOf(zone, firstDay, lastDay);
  const standard = Math.min(...observances.map(({ to }) => to));
  return [
    'BEGIN:VTIMEZONE',
    `TZID:${zone}`,
    ...observances.flatMap(({ at, from, to }) => {
      const kind = to > standard ? 'DAYLIGHT' : 'STANDARD';
      return [
        `BEGIN:${kind}`,
        // An observance starts at the wall-clock time that the clocks read before it.
        `DTSTART:${fieldsOf(at + from * 60_000)}`,
        `TZOFFSETFROM:${offsetValue(from)}`,
        `TZOFFSETTO:${offsetValue(to)}`,
        `END:${kind}`,
      ];
    }),
    'END:VTIMEZONE',
  ];
}

const escape = (text: string) => text.replace(/([\\;,])/g, '\\$1').replace(/\r?\n/g, '\\n');

/** Lines longer than 75 octets are folded, never inside a character. */
function fold(line: string): string {
  const parts: string[] = [];
  let current = '';
  for (const char of line) {
    if (Buffer.byteLength(current + char) > (parts.length ? 74 : 75)) {
      parts.push(current);
      current = '';
    }
    current += char;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

function vevent(event: CalendarEvent, zone: string, stamp: string): string[] {
  const { when, weekly } = event;
  const times =
    'start' in when
      ? [
          `DTSTART;TZID=${zone}:${localValue(when.start)}`,
          ...(when.end ? [`DTEND;TZID=${zone}:${localValue(when.end)}`] : []),
        ]
      : [
          `DTSTART;VALUE=DATE:${dateValue(when.firstDay)}`,
          `DTEND;VALUE=DATE:${dateValue(addDays(when.lastDay, 1))}`,
        ];
  const repeats = weekly
    ? [
        `RRULE:FREQ=WEEKLY;UNTIL=${utcValue(instantOf(weekly.lastDay, zone, true)!)}`,
        ...(weekly.except.length && 'start' in when
          ? [
              `EXDATE;TZID=${zone}:${weekly.except
                .map((day) => localValue({ day, minute: when.start.minute }))
                .join(',')}`,
            ]
          : []),
      ]
    : [];
  return [
    'BEGIN:VEVENT',
    `UID:${event.uid}`,
    `DTSTAMP:${stamp}`,
    ...times,
    ...repeats,
    `SUMMARY:${escape(event.summary)}`,
    `LOCATION:${escape(event.location)}`,
    ...event.alarms.flatMap((alarm) => [
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${escape(alarm.description)}`,
      `TRIGGER:-PT${alarm.before}M`,
      'END:VALARM',
    ]),
    'END:VEVENT',
  ];
}

const daysOf = ({ when, weekly }: CalendarEvent) => [
  'start' in when ? when.start.day : when.firstDay,
  weekly?.lastDay ?? ('start' in when ? (when.end ?? when.start).day : when.lastDay),
];

export function calendarFile(events: readonly CalendarEvent[], zone: string, now: Date): string {
  const days = [wallTextIn(now, zone).slice(0, 10), ...events.flatMap(daysOf)].sort();
  const stamp = utcValue(now);
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Chengyu Youth Centre//Courses//ZH',
    'CALSCALE:GREGORIAN',
    ...vtimezone(zone, days[0]!, days.at(-1)!),
    ...events.flatMap((event) => vevent(event, zone, stamp)),
    'END:VCALENDAR',
  ]
    .map(fold)
    .join('\r\n')
    .concat('\r\n');
}
