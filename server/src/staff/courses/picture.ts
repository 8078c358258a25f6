import { randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { NotFound } from '../../http';
import { pricePicture } from '../../pictures';
import type { PicturePool } from '../../picture-pool';
import { forUpdate } from '../../storage/engine';
import type { Db } from '../../storage/schema';
import { recordAudit } from '../audit';
import type { AuditActor } from '../audit';

/**
 * A course's picture, the one families see at the top of its row and its detail: a reference in
 * the file area, in the course's `picture`. An upload is priced and re-encoded in the picture
 * pool like every other, under the same size and pixel bounds; staff have no upload quota. The
 * course's revision stays, since the picture is none of the form's fields: a form open
 * meanwhile saves without a clash and leaves the picture as it is. Earlier pictures stay in the
 * file area, since a copy of the course may show the same one.
 */

export const COURSE_PICTURE_FOLDER = 'courses';

const lockedCourse = (trx: Db, id: number) =>
  forUpdate(
    trx,
    trx.selectFrom('course').select(['picture', 'xiaoqu']).where('id', '=', id),
  ).executeTakeFirst();

/** Stores the picture and gives it to the course; NotAPicture for anything that is not one. */
export async function setCoursePicture(
  db: Db,
  pool: PicturePool,
  filesDir: string,
  actor: AuditActor,
  id: number,
  bytes: Buffer,
  now = new Date(),
): Promise<{ picture: string }> {
  const worked = await pool.admit(1, async (work) => work(bytes, await pricePicture(bytes)));
  await mkdir(join(filesDir, COURSE_PICTURE_FOLDER), { recursive: true });
  const picture = `${COURSE_PICTURE_FOLDER}/${randomUUID()}.${worked.ext}`;
  await writeFile(join(filesDir, picture), worked.bytes, { flag: 'wx' });
  try {
    await db.transaction().execute(async (trx) => {
      const before = await lockedCourse(trx, id);
      if (!before) throw new NotFound('no such course');
      await trx.updateTable('course').set({ picture }).where('id', '=', id).execute();
      await recordAudit(
        trx,
        actor,
        {
          action: 'course.picture',
          recordType: 'course',
          recordId: id,
          before: { picture: before.picture },
          after: { picture },
          campus: before.xiaoqu,
        },
        now,
      );
    });
  } catch (error) {
    await rm(join(filesDir, picture), { force: true });
    throw error;
  }
  return { picture };
}
