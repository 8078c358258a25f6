import { randomUUID } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import '../../storage/schema-media';
import { wallTextIn } from '../../dates';
import { TEMPORARY_PREFIX } from '../../files';
import { NotFound } from '../../http';
import { pricePicture } from '../../pictures';
import type { PicturePool } from '../../picture-pool';
import type { ExpressionBuilder } from 'kysely';
import { forUpdate } from '../../storage/engine';
import type { Database, Db } from '../../storage/schema';
import { recordAudit } from '../audit';
import type { AuditActor } from '../audit';
import { Conflict } from '../errors';
import type { Reach, Scope } from '../permissions';
import { isLessonUpload, LESSON_FOLDER } from './video';
import type { StagedVideo } from './video';

/**
 * Micro-lessons as staff run them: a draft gets its video and poster, is published to the
 * families' list and may be withdrawn from it again. Families read only published ones
 * (../../lessons/material-store.ts) and only the comments staff have not hidden; a hidden
 * comment stays on record with who hid it and when. Every change is audited. A lesson belongs
 * to no campus; the member who uploaded it is to it what a course's teacher is to a course.
 */

export const LESSON_STATES = { draft: '1', published: '2', withdrawn: '3' } as const;
export type LessonState = keyof typeof LESSON_STATES;
const STATE_OF: Record<string, LessonState> = {
  '1': 'draft',
  '2': 'published',
  '3': 'withdrawn',
};

/** The micro-lessons among the materials, as the families' list asks for them. */
const MICRO_LESSON = '1';
const VIDEO_KIND = '视频';

export interface Lesson {
  id: number;
  title: string;
  state: LessonState;
  /** "视频" for a video; the fixture's materials may be pictures. */
  kind: string;
  /** References in the file area; '' until uploaded. */
  video: string;
  poster: string;
  /** Seconds. */
  duration: number;
  /** When published, or written while a draft: "YYYY-MM-DD HH:mm:ss", centre's time. */
  createtime: string;
  praises: number;
  /** Comments families see, and those staff hid. */
  comments: number;
  hiddenComments: number;
}

export interface LessonInput {
  title: string;
  duration: number;
}

export interface Editor {
  actor: { staffId: number };
  timeZone: string;
}

/** A lesson as the permission check sees it: no campus, and its uploader as its teacher. */
export async function lessonScope(db: Db, id: number): Promise<Scope | undefined> {
  const row = await db
    .selectFrom('resource')
    .select('uploaderStaffId')
    .where('id', '=', id)
    .where('temp1', '=', MICRO_LESSON)
    .executeTakeFirst();
  return row && { campus: null, teacherStaffId: row.uploaderStaffId };
}

/** The lessons a reach takes in: all, or those the member uploaded; a campus holds none. */
function lessonInReach(reach: Reach) {
  return (eb: ExpressionBuilder<Database, 'resource'>) => {
    switch (reach.kind) {
      case 'anyCampus':
        return eb.lit(true);
      case 'ownCampus':
        return eb.lit(false);
      case 'ownCourse':
        return eb('resource.uploaderStaffId', '=', reach.staffId);
    }
  };
}

function lessonRows(db: Db) {
  return db
    .selectFrom('resource')
    .where('temp1', '=', MICRO_LESSON)
    .select((eb) => [
      'id',
      'title',
      'state',
      'urltype',
      'url',
      'temp3',
      'duration',
      'createtime',
      eb
        .selectFrom('resource_praise')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('resource_praise.resourceId', '=', 'resource.id')
        .as('praises'),
      eb
        .selectFrom('resource_comment')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('resource_comment.resourceId', '=', 'resource.id')
        .where('resource_comment.hiddenAt', 'is', null)
        .as('comments'),
      eb
        .selectFrom('resource_comment')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('resource_comment.resourceId', '=', 'resource.id')
        .where('resource_comment.hiddenAt', 'is not', null)
        .as('hiddenComments'),
    ]);
}

type Row = Awaited<ReturnType<ReturnType<typeof lessonRows>['executeTakeFirstOrThrow']>>;

const lessonOf = (row: Row): Lesson => ({
  id: row.id,
  title: row.title,
  state: STATE_OF[row.state] ?? 'draft',
  kind: row.urltype,
  video: row.url,
  poster: row.temp3,
  duration: Number(row.duration),
  createtime: row.createtime,
  praises: Number(row.praises ?? 0),
  comments: Number(row.comments ?? 0),
  hiddenComments: Number(row.hiddenComments ?? 0),
});

export async function findLesson(db: Db, id: number): Promise<Lesson | undefined> {
  const row = await lessonRows(db).where('id', '=', id).executeTakeFirst();
  return row && lessonOf(row);
}

async function foundLesson(db: Db, id: number): Promise<Lesson> {
  const lesson = await findLesson(db, id);
  if (!lesson) throw new NotFound('no such micro-lesson');
  return lesson;
}

/** The micro-lessons in reach, in every state, newest first. */
export async function lessonPage(
  db: Db,
  reach: Reach,
  page: { limit: number; offset: number },
): Promise<{ rows: Lesson[]; total: number }> {
  const [rows, count] = await Promise.all([
    lessonRows(db)
      .where(lessonInReach(reach))
      .orderBy('createtime', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    db
      .selectFrom('resource')
      .where('temp1', '=', MICRO_LESSON)
      .where(lessonInReach(reach))
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map(lessonOf), total: Number(count.total) };
}

/** A new draft of the editor's own, without its video and poster yet. */
export async function createLesson(db: Db, input: LessonInput, editor: Editor): Promise<Lesson> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('resource')
      .values({
        title: input.title,
        duration: input.duration,
        url: '',
        urltype: VIDEO_KIND,
        temp3: '',
        temp1: MICRO_LESSON,
        state: LESSON_STATES.draft,
        createtime: wallTextIn(new Date(), editor.timeZone),
        uploaderStaffId: editor.actor.staffId,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordAudit(trx, editor.actor, {
      action: 'lesson.create',
      recordType: 'lesson',
      recordId: id,
      after: input,
    });
    return foundLesson(trx, id);
  });
}

export async function editLesson(
  db: Db,
  id: number,
  input: LessonInput,
  editor: Editor,
): Promise<Lesson> {
  return db.transaction().execute(async (trx) => {
    const before = await foundLesson(trx, id);
    await trx
      .updateTable('resource')
      .set({ title: input.title, duration: input.duration })
      .where('id', '=', id)
      .execute();
    await recordAudit(trx, editor.actor, {
      action: 'lesson.edit',
      recordType: 'lesson',
      recordId: id,
      before: { title: before.title, duration: before.duration },
      after: input,
    });
    return foundLesson(trx, id);
  });
}

const lockedFiles = (trx: Db, id: number) =>
  forUpdate(
    trx,
    trx
      .selectFrom('resource')
      .select(['url', 'temp3'])
      .where('id', '=', id)
      .where('temp1', '=', MICRO_LESSON),
  ).executeTakeFirst();

type FileColumn = 'url' | 'temp3';

/**
 * Names a file staged under `temporary` in the lesson's record and moves it into place in the
 * same transaction, so that the record never names a file that is not there; the upload it
 * replaces is removed once the change is stored.
 */
async function placeFile(
  db: Db,
  filesDir: string,
  id: number,
  column: FileColumn,
  staged: { reference: string; temporary: string },
  actor: AuditActor,
): Promise<Lesson> {
  let replaced = '';
  let placed = false;
  try {
    const lesson = await db.transaction().execute(async (trx) => {
      const before = await lockedFiles(trx, id);
      if (!before) throw new NotFound('no such micro-lesson');
      replaced = before[column];
      await trx
        .updateTable('resource')
        .set({ [column]: staged.reference })
        .where('id', '=', id)
        .execute();
      await recordAudit(trx, actor, {
        action: column === 'url' ? 'lesson.video' : 'lesson.poster',
        recordType: 'lesson',
        recordId: id,
        before: { file: before[column] },
        after: { file: staged.reference },
      });
      await rename(join(filesDir, staged.temporary), join(filesDir, staged.reference));
      placed = true;
      return foundLesson(trx, id);
    });
    if (isLessonUpload(replaced) && replaced !== staged.reference) {
      await rm(join(filesDir, replaced), { force: true });
    }
    return lesson;
  } catch (error) {
    await rm(join(filesDir, placed ? staged.reference : staged.temporary), { force: true });
    throw error;
  }
}

/** Gives the lesson the video received (./video.ts); the staged file is gone either way. */
export const setLessonVideo = (
  db: Db,
  filesDir: string,
  id: number,
  staged: StagedVideo,
  actor: AuditActor,
): Promise<Lesson> => placeFile(db, filesDir, id, 'url', staged, actor);

/** Gives the lesson a poster, re-encoded in the picture pool like every upload. */
export async function setLessonPoster(
  db: Db,
  pool: PicturePool,
  filesDir: string,
  id: number,
  bytes: Buffer,
  actor: AuditActor,
): Promise<Lesson> {
  await foundLesson(db, id);
  const picture = await pool.admit(1, async (work) => work(bytes, await pricePicture(bytes)));
  await mkdir(join(filesDir, LESSON_FOLDER), { recursive: true });
  const name = `${randomUUID()}.${picture.ext}`;
  const staged = {
    reference: `${LESSON_FOLDER}/${name}`,
    temporary: `${LESSON_FOLDER}/${TEMPORARY_PREFIX}${name}`,
  };
  await writeFile(join(filesDir, staged.temporary), picture.bytes, { flag: 'wx' });
  return placeFile(db, filesDir, id, 'temp3', staged, actor);
}

const MOVES: Record<'publish' | 'withdraw', { from: LessonState[]; to: LessonState }> = {
  publish: { from: ['draft', 'withdrawn'], to: 'published' },
  withdraw: { from: ['published'], to: 'withdrawn' },
};

export async function moveLesson(
  db: Db,
  id: number,
  move: 'publish' | 'withdraw',
  editor: Editor,
): Promise<Lesson> {
  const { from, to } = MOVES[move];
  return db.transaction().execute(async (trx) => {
    const before = await foundLesson(trx, id);
    if (!from.includes(before.state))
      throw new Conflict(`a ${before.state} lesson cannot be ${to}`);
    if (to === 'published' && (before.video === '' || before.poster === '')) {
      throw new Conflict('a lesson is published with its video and its poster');
    }
    // Published now: the families' list puts it first, as the newest.
    const createtime =
      to === 'published' ? wallTextIn(new Date(), editor.timeZone) : before.createtime;
    const result = await trx
      .updateTable('resource')
      .set({ state: LESSON_STATES[to], createtime })
      .where('id', '=', id)
      .where('state', '=', LESSON_STATES[before.state])
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) throw new Conflict('the lesson changed meanwhile');
    await recordAudit(trx, editor.actor, {
      action: `lesson.${move}`,
      recordType: 'lesson',
      recordId: id,
      before: { state: before.state },
      after: { state: to },
    });
    return { ...before, state: to, createtime };
  });
}

export interface LessonComment {
  id: number;
  name: string;
  pinglun: string;
  /** ISO instant it was written. */
  createtime: string;
  hiddenAt: string | null;
  /** The display name of the member who hid it. */
  hiddenBy: string | null;
}

const commentRows = (db: Db, id: number) =>
  db
    .selectFrom('resource_comment')
    .leftJoin('staff', 'staff.id', 'resource_comment.hiddenBy')
    .where('resource_comment.resourceId', '=', id)
    .select([
      'resource_comment.id',
      'resource_comment.name',
      'resource_comment.pinglun',
      'resource_comment.createtime',
      'resource_comment.hiddenAt',
      'staff.displayName as hiddenBy',
    ]);

/** A lesson's comments, hidden ones too, newest first. */
export async function lessonComments(
  db: Db,
  id: number,
  page: { limit: number; offset: number },
): Promise<{ rows: LessonComment[]; total: number }> {
  const [rows, count] = await Promise.all([
    commentRows(db, id)
      .orderBy('resource_comment.createtime', 'desc')
      .orderBy('resource_comment.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    db
      .selectFrom('resource_comment')
      .where('resourceId', '=', id)
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.total) };
}

/** Hides a comment from families, once; hiding it again changes nothing. */
export async function hideComment(
  db: Db,
  id: number,
  commentId: number,
  actor: { staffId: number },
  now = new Date(),
): Promise<LessonComment> {
  return db.transaction().execute(async (trx) => {
    const comment = await forUpdate(
      trx,
      trx
        .selectFrom('resource_comment')
        .select(['id', 'name', 'pinglun', 'hiddenAt'])
        .where('id', '=', commentId)
        .where('resourceId', '=', id),
    ).executeTakeFirst();
    if (!comment) throw new NotFound('no such comment');
    if (comment.hiddenAt === null) {
      await trx
        .updateTable('resource_comment')
        .set({ hiddenAt: now.toISOString(), hiddenBy: actor.staffId })
        .where('id', '=', commentId)
        .execute();
      await recordAudit(
        trx,
        actor,
        {
          action: 'lesson.hideComment',
          recordType: 'lessonComment',
          recordId: commentId,
          before: { lesson: id, name: comment.name, pinglun: comment.pinglun },
          after: { hidden: true },
        },
        now,
      );
    }
    return commentRows(trx, id)
      .where('resource_comment.id', '=', commentId)
      .executeTakeFirstOrThrow();
  });
}
