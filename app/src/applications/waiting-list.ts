import { offers } from '../core/extensions';
import { post, postStatus } from '../core/gateway';
import { platform } from '../core/platform';
import { isExperienceCourse } from './records';
import type { CourseRecord } from './records';

/** The waiting list of a full course, where the server keeps one. */

export type JoinOutcome = 'joined' | 'already' | 'applied' | 'open' | 'unavailable';
export interface JoinReply {
  outcome: JoinOutcome;
  position: number;
}

export const T = {
  join: '加入候补',
  leave: '退出候补',
  offer: '该课程名额已满，可加入候补：有人退出时，将按候补顺序自动为您报名。',
  offerTitle: '提示',
  cancel: '取消',
  leaveQuestion: '确认退出候补吗？',
  no: '否',
  yes: '是',
  left: '已退出候补',
  notOnList: '您已不在候补名单中',
};

export const positionText = (position: number) => `候补第${position}位`;

const MESSAGES: Record<JoinOutcome, (position: number) => string> = {
  joined: (position) => `已加入候补，${positionText(position)}`,
  already: (position) => `您已在候补名单中，${positionText(position)}`,
  applied: () => '您已申请过该门课程',
  open: () => '该课程尚有名额，请直接报名',
  unavailable: () => '该课程暂不能候补',
};

export const joinMessage = ({ outcome, position }: JoinReply) =>
  (MESSAGES[outcome] ?? MESSAGES.unavailable)(position);

/** Whether a course can be waited for: the server keeps lists, and it is no taster course. */
export const waitable = (course: Pick<CourseRecord, 'courseType'>) =>
  offers('waiting-list') && !isExperienceCourse(course);

const entry = (courseId: string | number, idNo: string) => ({ courseId, idNo });

export async function joinWaitingList(courseId: string | number, idNo: string) {
  const reply = await post<JoinReply>('ext/waiting-list/join', entry(courseId, idNo));
  if (reply) platform.dialogs.toast(joinMessage(reply));
  return reply;
}

/** The student's place in line; 0 when not on it, undefined when the call failed. */
export async function waitingPosition(courseId: string | number, idNo: string) {
  const reply = await post<{ position?: unknown }>(
    'ext/waiting-list/position',
    entry(courseId, idNo),
    { onFailure: () => undefined },
  );
  return typeof reply?.position === 'number' ? reply.position : undefined;
}

/** Asks, then leaves the line; true when the student is no longer on it. */
export async function leaveWaitingList(courseId: string | number, idNo: string) {
  const answer = await platform.dialogs.confirm(T.leaveQuestion, T.offerTitle, [T.no, T.yes]);
  if (answer !== 1) return false;
  const reply = await postStatus('ext/waiting-list/leave', entry(courseId, idNo));
  if (reply === undefined) return false;
  platform.dialogs.toast(reply === '1' ? T.left : T.notOnList);
  return true;
}

/** After "人数已满.": offers the waiting list, and joins it on "加入候补". */
export async function offerWaitingList(course: CourseRecord, idNo: string) {
  if (!waitable(course)) return;
  const answer = await platform.dialogs.confirm(T.offer, T.offerTitle, [T.cancel, T.join]);
  if (answer === 1) await joinWaitingList(course.id, idNo);
}
