import { randomUUID } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import '../../storage/schema-home';
import { TEMPORARY_PREFIX } from '../../files';
import { NotFound } from '../../http';
import { pricePicture } from '../../pictures';
import type { PicturePool } from '../../picture-pool';
import type { Db } from '../../storage/schema';
import { recordAudit } from '../audit';
import type { AuditActor } from '../audit';
import { Conflict, FieldRefusal } from '../errors';

/**
 * The home tab's slider as staff set it: pictures re-encoded in the picture pool like every
 * upload, each with an optional outside link, shown to families in the order staff give. The
 * slides belong to the centre, not to a campus. Every change is audited.
 */

export const SLIDE_FOLDER = 'slides';
/** A slider of more than this turns too slowly for anyone to see the last of them. */
export const MAX_SLIDES = 8;
export const MAX_LINK = 500;

export interface Slide {
  id: number;
  picture: string;
  link: string;
  alt: string;
  position: number;
}

export interface SlideInput {
  link: string;
  alt: string;
}

export const slidesOf = (db: Db): Promise<Slide[]> =>
  db
    .selectFrom('home_slide')
    .select(['id', 'picture', 'link', 'alt', 'position'])
    .orderBy('position')
    .orderBy('id')
    .execute();

export const findSlide = (db: Db, id: number) =>
  db.selectFrom('home_slide').select('id').where('id', '=', id).executeTakeFirst();

/** An outside address a tap may open: http or https only, as the browser would read it. */
export function checkedLink(link: string): string {
  if (link === '') return '';
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new FieldRefusal('link is not an address', 'link', 'format');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new FieldRefusal('link must be an http or https address', 'link', 'format');
  }
  if (url.href.length > MAX_LINK) {
    throw new FieldRefusal(`link longer than ${MAX_LINK}`, 'link', 'tooLong', MAX_LINK);
  }
  return url.href;
}

/** A new last slide. NotAPicture for anything that is not one. */
export async function addSlide(
  db: Db,
  pool: PicturePool,
  filesDir: string,
  input: SlideInput,
  bytes: Buffer,
  actor: AuditActor,
  now = new Date(),
): Promise<Slide> {
  const link = checkedLink(input.link);
  const worked = await pool.admit(1, async (work) => work(bytes, await pricePicture(bytes)));
  await mkdir(join(filesDir, SLIDE_FOLDER), { recursive: true });
  const name = `${randomUUID()}.${worked.ext}`;
  const picture = `${SLIDE_FOLDER}/${name}`;
  const temporary = join(SLIDE_FOLDER, `${TEMPORARY_PREFIX}${name}`);
  await writeFile(join(filesDir, temporary), worked.bytes, { flag: 'wx' });
  let placed = false;
  try {
    return await db.transaction().execute(async (trx) => {
      const { count, last } = await trx
        .selectFrom('home_slide')
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('position').as('last')])
        .executeTakeFirstOrThrow();
      if (Number(count) >= MAX_SLIDES) {
        throw new Conflict(`the slider holds at most ${MAX_SLIDES} pictures`);
      }
      const position = last === null ? 0 : Number(last) + 1;
      const { id } = await trx
        .insertInto('home_slide')
        .values({ picture, link, alt: input.alt, position, createdAt: now.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      await recordAudit(
        trx,
        actor,
        {
          action: 'slide.add',
          recordType: 'slide',
          recordId: id,
          after: { picture, link, alt: input.alt, position },
        },
        now,
      );
      await rename(join(filesDir, temporary), join(filesDir, picture));
      placed = true;
      return { id, picture, link, alt: input.alt, position };
    });
  } catch (error) {
    await rm(join(filesDir, placed ? picture : temporary), { force: true });
    throw error;
  }
}

/** Puts the slides in the order given, which must name each of them once. */
export async function orderSlides(db: Db, ids: number[], actor: AuditActor): Promise<Slide[]> {
  return db.transaction().execute(async (trx) => {
    const before = await slidesOf(trx);
    const known = new Set(before.map((slide) => slide.id));
    if (
      new Set(ids).size !== ids.length ||
      ids.length !== known.size ||
      !ids.every((id) => known.has(id))
    ) {
      throw new Conflict('the order must name every slide once');
    }
    for (const [position, id] of ids.entries()) {
      await trx.updateTable('home_slide').set({ position }).where('id', '=', id).execute();
    }
    await recordAudit(trx, actor, {
      action: 'slide.order',
      recordType: 'slide',
      recordId: 'all',
      before: before.map((slide) => slide.id),
      after: ids,
    });
    return slidesOf(trx);
  });
}

/** Removes a slide and, once that is stored, its picture. */
export async function removeSlide(
  db: Db,
  filesDir: string,
  id: number,
  actor: AuditActor,
): Promise<void> {
  const removed = await db.transaction().execute(async (trx) => {
    const slide = await trx
      .deleteFrom('home_slide')
      .where('id', '=', id)
      .returning(['id', 'picture', 'link', 'alt', 'position'])
      .executeTakeFirst();
    if (!slide) throw new NotFound('no such slide');
    await recordAudit(trx, actor, {
      action: 'slide.remove',
      recordType: 'slide',
      recordId: id,
      before: slide,
    });
    return slide;
  });
  await rm(join(filesDir, removed.picture), { force: true });
}
