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
  { picture: kaoqinleft1, colour: '#F19456' },
  { picture: kaoqinleft2, colour: '#5CB85C' },
  { picture: kaoqinleft3, colour: '#4A9BE0' },
  { picture: kaoqinleft4, colour: '#9B6BD6' },
  { picture: kaoqinleft5, colour: '#E8637A' },
  { picture: kaoqinleft6, colour: '#F2B632' },
  { picture: kaoqinleft7, colour: '#36B5B0' },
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
