import { sql } from 'kysely';
import '../storage/schema-notices';
import type { Db } from '../storage/schema';
import { SCREEN_OF } from './kinds';
import type { NoticeKind } from './kinds';

export interface NoticeInput {
  kind: NoticeKind;
  title: string;
  body: string;
  /** The app's screen to open, with its extras as a query ("gonggaoMessage_info?classId=3"). */
  url?: string;
  /** Names the event, so that seeing it again queues nothing ("waitingPlace:12:2027-01-05"). */
  key: string;
}

/** Who the notice is for: the student's record number, or their identity-card number. */
export type NoticeFor = { studentId: number } | { idNo: string };

const TITLE_MAX = 60;
const BODY_MAX = 200;

/** Push services cap a payload at about 4 kB; a notice is a line or two anyway. */
const clip = (text: string, max: number) => {
  const characters = Array.from(text.trim());
  return characters.length > max ? `${characters.slice(0, max - 1).join('')}…` : text.trim();
};

/**
 * Queues a notice inside the caller's transaction, so that it is kept exactly when the event
 * is: a rolled-back change sends nothing, and a committed one is sent after a restart too. The
 * key is unique per event, student and kind: a second call for the same event does nothing.
 * Whether it was queued now.
 */
export async function queueNotice(
  trx: Db,
  notice: NoticeFor & NoticeInput,
  now = new Date(),
): Promise<boolean> {
  const studentId =
    'studentId' in notice
      ? notice.studentId
      : (
          await trx
            .selectFrom('student')
            .select('id')
            .where('idNo', '=', notice.idNo)
            .executeTakeFirst()
        )?.id;
  if (studentId === undefined) return false;
  const at = now.toISOString();
  const result = await trx
    .insertInto('notice')
    .values({
      key: `${notice.kind}:${notice.key}:${studentId}`,
      studentId,
      kind: notice.kind,
      title: clip(notice.title, TITLE_MAX),
      body: clip(notice.body, BODY_MAX),
      url: notice.url ?? SCREEN_OF[notice.kind],
      state: 'queued',
      dueAt: at,
      claimedUntil: null,
      createdAt: at,
      doneAt: null,
    })
    .onConflict((conflict) => conflict.column('key').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

/**
 * Queues a notice for every student, in one statement inside the caller's transaction (a new
 * notice from the centre): how many were queued now.
 */
export async function queueNoticeToAll(
  trx: Db,
  notice: NoticeInput,
  now = new Date(),
): Promise<number> {
  const at = now.toISOString();
  const result = await trx
    .insertInto('notice')
    .columns(['key', 'studentId', 'kind', 'title', 'body', 'url', 'state', 'dueAt', 'createdAt'])
    .expression((eb) =>
      eb
        .selectFrom('student')
        .select((s) => [
          sql<string>`${`${notice.kind}:${notice.key}:`} || ${s.ref('id')}`.as('key'),
          'id as studentId',
          sql.lit(notice.kind).as('kind'),
          sql<string>`${clip(notice.title, TITLE_MAX)}`.as('title'),
          sql<string>`${clip(notice.body, BODY_MAX)}`.as('body'),
          sql<string>`${notice.url ?? SCREEN_OF[notice.kind]}`.as('url'),
          sql.lit('queued').as('state'),
          sql<string>`${at}`.as('dueAt'),
          sql<string>`${at}`.as('createdAt'),
        ])
        // SQLite reads ON CONFLICT after a bare SELECT as the SELECT's join; a WHERE ends it.
        .where(sql<boolean>`true`),
    )
    .onConflict((conflict) => conflict.column('key').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n);
}

/** The notices of this server's own events, in the words the family reads. */

export const placeHandedOn = (
  idNo: string,
  courseId: number,
  courseName: string,
  at: string,
): NoticeFor & NoticeInput => ({
  idNo,
  kind: 'waitingPlace',
  title: '候补成功',
  body: `${courseName}有空位了，名额已为你保留，请在报名进度查看`,
  key: `${courseId}:${at}`,
});

export const interviewSet = (
  idNo: string,
  course: { id: number; name: string; examStarttime: string; examPlace: string },
): NoticeFor & NoticeInput => ({
  idNo,
  kind: 'interview',
  title: '面试时间',
  body: `${course.name}的面试时间：${course.examStarttime}，地点：${course.examPlace}`,
  key: `${course.id}:${course.examStarttime}:${course.examPlace}`,
});
