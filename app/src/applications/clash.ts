import { offers } from '../core/extensions';
import { post } from '../core/gateway';
import { platform } from '../core/platform';
import { readRecord } from '../core/store';

/**
 * The clash check at "我要报名", where the server offers it: before the notice is read, the
 * family hears that the course or competition meets when something the child holds does.
 */

interface Clash {
  name: string;
  /** "周六" for two weekly timetables, else the day as well: "2027-01-09 周六". */
  weekday: string;
  /** Empty for a whole day. */
  time: string;
}

/** A course, with the taster day chosen for an experience course, or a competition. */
export type ClashTarget =
  { courseId: string | number; tyxId?: string | number } | { jsId: string | number };

/** The check never holds a sign-up up for longer than this. */
export const CLASH_CHECK_MS = 1000;

const T = {
  go: '仍要报名',
  cancel: '取消',
  title: '提示',
};

export const clashQuestion = ({ name, weekday, time }: Clash) =>
  `与《${name}》时间冲突（${[weekday, time].filter(Boolean).join(' ')}），仍要报名吗？`;

const isClash = (value: unknown): value is Clash =>
  !!value &&
  typeof value === 'object' &&
  ['name', 'weekday', 'time'].every(
    (field) => typeof (value as Record<string, unknown>)[field] === 'string',
  );

/**
 * Whether the sign-up goes on: yes without the extension, without a clash, or when the check
 * fails or is slow; on a clash the family decides.
 */
export async function clearOfClashes(target: ClashTarget): Promise<boolean> {
  if (!offers('clash-check')) return true;
  const fields =
    'jsId' in target
      ? { jsId: target.jsId }
      : { courseId: target.courseId, ...(target.tyxId ? { tyxId: target.tyxId } : {}) };
  const reply = await post<{ clash?: unknown }>(
    'ext/clash',
    { ...fields, idNo: readRecord().idNo },
    { timeout: CLASH_CHECK_MS, onFailure: () => undefined },
  );
  if (!isClash(reply?.clash)) return true;
  const answer = await platform.dialogs.confirm(clashQuestion(reply.clash), T.title, [
    T.go,
    T.cancel,
  ]);
  return answer === 0;
}
