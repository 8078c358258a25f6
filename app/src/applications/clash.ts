import { offers } from '../core/extensions';
import { post } from '../core/gateway';
import { platform } from '../core/platform';

/** The timetable clash check before a sign-up, where the server offers it. */

interface Clash {
  name: string;
  weekday: string;
  time: string;
}

/** The check never holds a sign-up up for longer than this. */
export const CLASH_CHECK_MS = 1000;

const T = {
  go: '仍要报名',
  cancel: '取消',
  title: '提示',
};

export const clashQuestion = ({ name, weekday, time }: Clash) =>
  `与《${name}》上课时间冲突（${weekday} ${time}），仍要报名吗？`;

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
export async function clearOfClashes(courseId: string | number, idNo: string): Promise<boolean> {
  if (!offers('clash-check')) return true;
  const reply = await post<{ clash?: unknown }>(
    'ext/clash',
    { courseId, idNo },
    { timeout: CLASH_CHECK_MS, onFailure: () => undefined },
  );
  if (!isClash(reply?.clash)) return true;
  const answer = await platform.dialogs.confirm(clashQuestion(reply.clash), T.title, [
    T.go,
    T.cancel,
  ]);
  return answer === 0;
}
