import kaoqinleft1 from '../assets/attendance/kaoqinleft1.svg';
import kaoqinleft2 from '../assets/attendance/kaoqinleft2.svg';
import kaoqinleft3 from '../assets/attendance/kaoqinleft3.svg';
import kaoqinleft4 from '../assets/attendance/kaoqinleft4.svg';
import kaoqinleft5 from '../assets/attendance/kaoqinleft5.svg';
import kaoqinleft6 from '../assets/attendance/kaoqinleft6.svg';
import kaoqinleft7 from '../assets/attendance/kaoqinleft7.svg';

/** One attendance record: when the lesson was and of which course. */
export interface AttendanceRecord {
  id?: string | number;
  skTime?: string;
  subjectName?: string;
}

/** A card decoration: a picture and the colour that edges its card. They mean nothing. */
export interface Decoration {
  picture: string;
  colour: string;
}

export const DECORATIONS: readonly [Decoration, ...Decoration[]] = [
  { picture: kaoqinleft1, colour: 'var(--app-deco-orange)' },
  { picture: kaoqinleft2, colour: 'var(--app-deco-green)' },
  { picture: kaoqinleft3, colour: 'var(--app-deco-blue)' },
  { picture: kaoqinleft4, colour: 'var(--app-deco-purple)' },
  { picture: kaoqinleft5, colour: 'var(--app-deco-pink)' },
  { picture: kaoqinleft6, colour: 'var(--app-deco-yellow)' },
  { picture: kaoqinleft7, colour: 'var(--app-deco-teal)' },
];

/** Each of the seven with the same chance; `random` is uniform on [0, 1). */
export function drawDecoration(random: () => number = Math.random): Decoration {
  const index = Math.min(DECORATIONS.length - 1, Math.floor(random() * DECORATIONS.length));
  return DECORATIONS[index] ?? DECORATIONS[0];
}

/** The screen asks for ten records and shows no more, whatever the reply holds. */
export const PAGE_SIZE = 10;

export interface AttendanceCard {
  record: AttendanceRecord;
  decoration: Decoration;
}

export const attendanceCards = (
  rows: readonly AttendanceRecord[],
  random: () => number = Math.random,
): AttendanceCard[] =>
  rows.slice(0, PAGE_SIZE).map((record) => ({ record, decoration: drawDecoration(random) }));
