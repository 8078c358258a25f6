import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { raiseFlag } from '../../home/badge-store';
import type { Flag } from '../../home/badge-store';
import { wallTextIn } from '../../dates';
import { NotFound } from '../../http';
import { pricePicture } from '../../pictures';
import type { PicturePool } from '../../picture-pool';
import type { Db } from '../../storage/schema';
import { recordAudit } from '../audit';
import type { AuditActor } from '../audit';
import { Conflict, FieldRefusal } from '../errors';
import { checkRichText, FILE_AREA_PATH } from './rich-text';
import { noticePublished } from '../../notices/events';

/**
 * What families read, written in the console: news, notices and club articles, each a draft
 * until published and gone from the app again once withdrawn. Families only ever see the
 * published ones (../../home/news-store.ts, ../../lessons/club-store.ts). Publishing a club
 * article raises the club showcase's NEW badge for every student. Every change is audited.
 */

export const KINDS = ['news', 'notice', 'club'] as const;
export type ContentKind = (typeof KINDS)[number];

export const STATES = { draft: '1', published: '2', withdrawn: '3' } as const;
export type ContentState = keyof typeof STATES;
const STATE_OF: Record<string, ContentState> = { '1': 'draft', '2': 'published', '3': 'withdrawn' };

/** The area whose badge a publication raises; news and notices have none. */
const BADGE: Partial<Record<ContentKind, Flag>> = { club: 'stfchd' };

/** Where pictures of the texts are stored in the file area. */
export const CONTENT_FOLDER = 'content';

export interface ContentItem {
  id: number;
  kind: ContentKind;
  title: string;
  content: string;
  /** The author shown with news and notices. */
  author: string;
  /** The thumbnail of a club article, a reference in the file area; '' for the rest. */
  thumbnail: string;
  state: ContentState;
  /** When it was published, or written while a draft: "YYYY-MM-DD HH:mm:ss", centre's time. */
  createtime: string;
}

export interface ContentInput {
  title: string;
  content: string;
  thumbnail?: string;
}

interface Row {
  id: number;
  title: string;
  content: string;
  createtime: string;
  state: string;
  name?: string;
  slt?: string;
}

const itemOf = (kind: ContentKind, row: Row): ContentItem => ({
  id: row.id,
  kind,
  title: row.title,
  content: row.content,
  author: row.name ?? '',
  thumbnail: row.slt ?? '',
  state: STATE_OF[row.state] ?? 'draft',
  createtime: row.createtime,
});

const THUMBNAIL = /^[a-z0-9_-]+\/[a-z0-9_-]+\.(jpg|png|gif|webp)$/i;

function checked(kind: ContentKind, input: ContentInput) {
  const content = checkRichText(input.content, 'content');
  const thumbnail = input.thumbnail ?? '';
  if (kind === 'club' && !THUMBNAIL.test(thumbnail)) {
    throw new FieldRefusal(
      'thumbnail is required for a club article, as a picture uploaded to the file area',
      'thumbnail',
      'required',
    );
  }
  return { title: input.title, content, thumbnail };
}

async function findRow(db: Db, kind: ContentKind, id: number): Promise<Row | undefined> {
  if (kind === 'club') {
    return db
      .selectFrom('club_article')
      .select(['id', 'title', 'content', 'createtime', 'state', 'slt'])
      .where('id', '=', id)
      .executeTakeFirst();
  }
  return db
    .selectFrom('news_item')
    .select(['id', 'title', 'content', 'createtime', 'state', 'name'])
    .where('id', '=', id)
    .where('kind', '=', kind)
    .executeTakeFirst();
}

export async function findContent(db: Db, kind: ContentKind, id: number) {
  const row = await findRow(db, kind, id);
  return row && itemOf(kind, row);
}

/** A page of one kind's items in every state, newest first. */
export async function contentPage(
  db: Db,
  kind: ContentKind,
  page: { limit: number; offset: number },
): Promise<{ rows: ContentItem[]; total: number }> {
  if (kind === 'club') {
    const all = db.selectFrom('club_article');
    const [rows, count] = await Promise.all([
      all
        .select(['id', 'title', 'content', 'createtime', 'state', 'slt'])
        .orderBy('createtime', 'desc')
        .orderBy('id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute(),
      all.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    ]);
    return { rows: rows.map((row) => itemOf(kind, row)), total: Number(count.total) };
  }
  const all = db.selectFrom('news_item').where('kind', '=', kind);
  const [rows, count] = await Promise.all([
    all
      .select(['id', 'title', 'content', 'createtime', 'state', 'name'])
      .orderBy('createtime', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    all.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map((row) => itemOf(kind, row)), total: Number(count.total) };
}

export interface Writer {
  actor: AuditActor;
  /** The name news and notices carry as their author. */
  displayName: string;
  timeZone: string;
}

/** A new draft. */
export async function createContent(
  db: Db,
  kind: ContentKind,
  input: ContentInput,
  writer: Writer,
): Promise<ContentItem> {
  const { title, content, thumbnail } = checked(kind, input);
  const createtime = wallTextIn(new Date(), writer.timeZone);
  return db.transaction().execute(async (trx) => {
    const { id } =
      kind === 'club'
        ? await trx
            .insertInto('club_article')
            .values({ title, content, slt: thumbnail, createtime, state: STATES.draft })
            .returning('id')
            .executeTakeFirstOrThrow()
        : await trx
            .insertInto('news_item')
            .values({
              kind,
              title,
              content,
              name: writer.displayName,
              createtime,
              state: STATES.draft,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
    const item = await findContent(trx, kind, id);
    if (!item) throw new Error('the new item is gone');
    await recordAudit(trx, writer.actor, {
      action: 'content.create',
      recordType: kind,
      recordId: id,
      after: { title, state: 'draft' },
    });
    return item;
  });
}

async function changeRow(db: Db, kind: ContentKind, id: number, values: Partial<Row>) {
  const { name: _name, slt, ...common } = values;
  if (kind === 'club') {
    await db
      .updateTable('club_article')
      .set({ ...common, ...(slt !== undefined ? { slt } : {}) })
      .where('id', '=', id)
      .execute();
  } else {
    await db.updateTable('news_item').set(common).where('id', '=', id).execute();
  }
}

/** A change of an item's title, text or thumbnail, in any state: what families see changes too. */
export async function editContent(
  db: Db,
  kind: ContentKind,
  id: number,
  input: ContentInput,
  writer: Writer,
): Promise<ContentItem> {
  const { title, content, thumbnail } = checked(kind, input);
  return db.transaction().execute(async (trx) => {
    const before = await findContent(trx, kind, id);
    if (!before) throw new NotFound('no such item');
    await changeRow(trx, kind, id, {
      title,
      content,
      ...(kind === 'club' ? { slt: thumbnail } : {}),
    });
    await recordAudit(trx, writer.actor, {
      action: 'content.edit',
      recordType: kind,
      recordId: id,
      before: { title: before.title },
      after: { title },
    });
    return { ...before, title, content, thumbnail: kind === 'club' ? thumbnail : '' };
  });
}

/** The moves between states: a draft or a withdrawn item is published, a published one withdrawn. */
const MOVES: Record<'publish' | 'withdraw', { from: ContentState[]; to: ContentState }> = {
  publish: { from: ['draft', 'withdrawn'], to: 'published' },
  withdraw: { from: ['published'], to: 'withdrawn' },
};

export async function moveContent(
  db: Db,
  kind: ContentKind,
  id: number,
  move: 'publish' | 'withdraw',
  writer: Writer,
): Promise<ContentItem> {
  const { from, to } = MOVES[move];
  return db.transaction().execute(async (trx) => {
    const before = await findContent(trx, kind, id);
    if (!before) throw new NotFound('no such item');
    if (!from.includes(before.state)) {
      throw new Conflict(`a ${before.state} item cannot be ${to}`);
    }
    // Published now: the families' lists put it first, as the newest.
    const createtime =
      to === 'published' ? wallTextIn(new Date(), writer.timeZone) : before.createtime;
    const table = kind === 'club' ? 'club_article' : 'news_item';
    const result = await trx
      .updateTable(table)
      .set({ state: STATES[to], createtime })
      .where('id', '=', id)
      .where('state', '=', STATES[before.state])
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) throw new Conflict('the item changed meanwhile');
    await recordAudit(trx, writer.actor, {
      action: `content.${move}`,
      recordType: kind,
      recordId: id,
      before: { state: before.state },
      after: { state: to },
    });
    const flag = BADGE[kind];
    if (to === 'published' && flag) await raiseBadge(trx, flag, writer.actor);
    if (to === 'published' && kind === 'notice') await noticePublished(trx, before);
    return { ...before, state: to, createtime };
  });
}

/** Something new in an area: every student sees its NEW badge. Audited as the actor's. */
export async function raiseBadge(db: Db, flag: Flag, actor: AuditActor): Promise<number> {
  const raise = async (trx: Db) => {
    const students = await raiseFlag(trx, flag);
    await recordAudit(trx, actor, {
      action: 'badge.raise',
      recordType: 'badge',
      recordId: flag,
      after: { students },
    });
    return students;
  };
  return db.isTransaction ? raise(db) : db.transaction().execute(raise);
}

/**
 * A picture for a text, worked in the picture pool like every upload and stored under a new
 * name in the file area; the address it answers is the one the text names it by.
 */
export async function storeContentPicture(
  pool: PicturePool,
  filesDir: string,
  bytes: Buffer,
): Promise<{ reference: string; address: string }> {
  const picture = await pool.admit(1, async (work) => work(bytes, await pricePicture(bytes)));
  await mkdir(join(filesDir, CONTENT_FOLDER), { recursive: true });
  const reference = `${CONTENT_FOLDER}/${randomUUID()}.${picture.ext}`;
  await writeFile(join(filesDir, reference), picture.bytes, { flag: 'wx' });
  return { reference, address: `${FILE_AREA_PATH}${reference}` };
}
