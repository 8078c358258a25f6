import type { Student } from '../account/sessions';
import { storeWithPictures, withStagedPictures } from '../files';
import type { UploadedFile } from '../files';
import type { Db } from '../storage/schema';
import { checkFields } from '../http';
import { BadRequest, characterCount } from '../http';

/** Works: a student's posts with pictures, and the comments on them. */

export const MAX_POST_CHARACTERS = 200;
export const MAX_COMMENT_CHARACTERS = 500;
export const MAX_DEVICE_CHARACTERS = 200;
export const WORKS_FOLDER = 'works';

export interface NewPost {
  content: string;
  score: string;
  classId: string;
  schoolCode: string;
  fileType: string;
  device: string;
}

/** The post's rules: a text of at most 200 characters, something to show, a short device. */
export function checkPost(post: NewPost, pictures: number): void {
  checkFields({ ...post });
  if (characterCount(post.content) > MAX_POST_CHARACTERS) {
    throw new BadRequest(`content longer than ${MAX_POST_CHARACTERS} characters`);
  }
  if (pictures === 0 && post.content.trim() === '') throw new BadRequest('an empty post');
  if (characterCount(post.device) > MAX_DEVICE_CHARACTERS) {
    throw new BadRequest('device description too long');
  }
  if (!/^\d{0,2}$/.test(post.score)) throw new BadRequest('score must be a small number');
}

/** Stores the pictures (all or none) and then the work; returns the work's id. */
export async function createWork(
  db: Db,
  filesDir: string,
  student: Student,
  post: NewPost,
  files: UploadedFile[],
): Promise<number> {
  const buffers = files.map((file) => file.buffer);
  return withStagedPictures(filesDir, WORKS_FOLDER, buffers, (staged) =>
    storeWithPictures(filesDir, staged, (references) =>
      db.transaction().execute(async (trx) => {
        const work = await trx
          .insertInto('works')
          .values({
            ...post,
            idNo: student.idNo,
            serialName: student.name,
            createtime: new Date().toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (references.length > 0) {
          await trx
            .insertInto('works_picture')
            .values(references.map((url, position) => ({ worksId: work.id, url, position })))
            .execute();
        }
        return { value: work.id };
      }),
    ),
  );
}

export interface WorkComment {
  serialName: string;
  content: string;
}

/** Oldest first, so that a work's comment area reads as a conversation. */
export function commentsOf(db: Db, worksId: number): Promise<WorkComment[]> {
  return db
    .selectFrom('works_comment')
    .select(['serialName', 'content'])
    .where('worksId', '=', worksId)
    .orderBy('id', 'asc')
    .execute();
}

export function findWork(db: Db, id: number) {
  return db.selectFrom('works').select(['id', 'idNo']).where('id', '=', id).executeTakeFirst();
}

export async function addWorkComment(db: Db, worksId: number, student: Student, text: string) {
  await db
    .insertInto('works_comment')
    .values({
      worksId,
      personNo: student.idNo,
      serialName: student.name,
      content: text,
      createtime: new Date().toISOString(),
    })
    .execute();
}

/**
 * The student's own works, newest first, each with its pictures and comments; `createtime` is
 * the instant it was posted.
 */
export async function listWorks(db: Db, idNo: string, page: { limit: number; offset: number }) {
  const query = db.selectFrom('works').where('idNo', '=', idNo);
  const works = await query
    .select(['id', 'content', 'score', 'createtime'])
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const ids = works.map((work) => work.id);
  const pictures = ids.length
    ? await db
        .selectFrom('works_picture')
        .select(['worksId', 'url'])
        .where('worksId', 'in', ids)
        .orderBy('position')
        .execute()
    : [];
  const comments = ids.length
    ? await db
        .selectFrom('works_comment')
        .select(['worksId', 'serialName', 'content'])
        .where('worksId', 'in', ids)
        .orderBy('id')
        .execute()
    : [];
  const rows = works.map((work) => ({
    ...work,
    images: pictures.filter((p) => p.worksId === work.id).map((p) => p.url),
    comments: comments
      .filter((c) => c.worksId === work.id)
      .map(({ serialName, content }) => ({ serialName, content })),
  }));
  const { total } = await query
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(total) };
}
