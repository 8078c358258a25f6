import newconimg1 from '../assets/news/newconimg1.svg';
import newconimg2 from '../assets/news/newconimg2.svg';
import newconimg3 from '../assets/news/newconimg3.svg';
import newconimg4 from '../assets/news/newconimg4.svg';
import newconimg5 from '../assets/news/newconimg5.svg';
import newconimg6 from '../assets/news/newconimg6.svg';

/** One news item or notice; both have the same fields. */
export interface NewsItem {
  id: string | number;
  title: string;
  /** The author. */
  name?: string;
  /** Publication date and time as the server writes it. */
  createtime?: string;
  /** The body, rich text. */
  content?: string;
}

/** A list row: the item with the decoration drawn for it when the rows were built. */
export interface NewsRow extends NewsItem {
  picture: string;
}

export const DECORATIONS = [
  newconimg1,
  newconimg2,
  newconimg3,
  newconimg4,
  newconimg5,
  newconimg6,
] as const;

/** Each of the six pictures equally likely; `random` is in [0, 1). */
export function decoration(random: () => number = Math.random): string {
  const index = Math.min(DECORATIONS.length - 1, Math.floor(random() * DECORATIONS.length));
  return DECORATIONS[index] ?? newconimg1;
}

/** Rows in reply order, each with a freshly drawn decoration. */
export function buildRows(items: readonly NewsItem[], random?: () => number): NewsRow[] {
  return items.map((item) => ({ ...item, picture: decoration(random) }));
}

/** Lists show the date only: the first ten characters of `createtime`. */
export const dateOf = (createtime: string | undefined) => (createtime ?? '').slice(0, 10);
