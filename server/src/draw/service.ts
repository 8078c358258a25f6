import { instantOf, minuteIn, wallTextIn } from '../dates';
import { EXPERIENCE_COURSE } from '../courses/course';
import { confirmationOf } from '../courses/sign-up';
import { handOverPlace } from '../courses/waiting-list-store';
import { queueNotice } from '../notices/queue';
import { recordAudit } from '../staff/audit';
import type { AuditActor } from '../staff/audit';
import { Conflict, FieldRefusal } from '../staff/errors';
import type { Db } from '../storage/schema';
import { drawOrder, outcomesOf } from './order';
import type { PriorityRule } from './order';
import { commitmentFor, newNonce, seedOf } from './seed';
import {
  claimDraw,
  collectApplication,
  countEntries,
  drawRowOf,
  dueDraws,
  entriesOf,
  grantPlaces,
  holdOpenDraw,
  lineUp,
  orderOf,
  pendingEntries,
  placedThisYear,
  takeConfirmedOut,
  writeOrder,
} from './store';

/**
 * A course whose places are drawn: during its window applications are collected without
 * taking a place; at the draw's time the draw runs once, in an order fixed by a seed whose hash
 * was published when the draw was set, and the seed is revealed.
 */

export type DrawSetting =
  { mode: 'firstCome' } | { mode: 'draw'; drawAt: string; priorityRule: PriorityRule };

export interface DrawView {
  mode: 'firstCome' | 'draw';
  /** The centre's wall-clock text of the draw's time; empty for first come. */
  drawAt: string;
  priorityRule: PriorityRule;
  state: 'open' | 'drawn' | null;
  commitment: string;
  seed: string;
  applications: number;
  places: number | null;
  drawnAt: string;
  drawnBy: string;
}

export async function drawViewOf(db: Db, courseId: number, zone: string): Promise<DrawView> {
  const row = await drawRowOf(db, courseId);
  if (!row) {
    return {
      mode: 'firstCome',
      drawAt: '',
      priorityRule: 'none',
      state: null,
      commitment: '',
      seed: '',
      applications: 0,
      places: null,
      drawnAt: '',
      drawnBy: '',
    };
  }
  return {
    mode: 'draw',
    drawAt: wallTextIn(new Date(row.drawAt), zone).slice(0, 16),
    priorityRule: row.priorityRule as PriorityRule,
    state: row.state === 'drawn' ? 'drawn' : 'open',
    commitment: row.commitment,
    seed: row.seed ?? '',
    applications: await countEntries(db, courseId),
    places: row.places,
    drawnAt: row.drawnAt ?? '',
    drawnBy: row.drawnBy ?? '',
  };
}

/**
 * The sign-up of a course set to first come or draw, before its window opens: once families
 * may apply, the rule they apply under stays. The seed's hash is published from here on.
 */
export async function setDraw(
  db: Db,
  actor: AuditActor,
  courseId: number,
  setting: DrawSetting,
  zone: string,
  now = new Date(),
): Promise<void> {
  const course = await db
    .selectFrom('course')
    .select(['applyFromTime', 'applyEndTime', 'courseType', 'xiaoqu'])
    .select((eb) =>
      eb
        .exists(eb.selectFrom('application').select('ID').whereRef('courseId', '=', 'course.id'))
        .as('applied'),
    )
    .where('id', '=', courseId)
    .executeTakeFirstOrThrow();
  const opens = instantOf(course.applyFromTime, zone);
  if (course.applied || !opens || opens <= now) {
    throw new Conflict('the sign-up rule is fixed once the window has opened');
  }
  const before = await drawRowOf(db, courseId);
  let after: { drawAt: string; priorityRule: PriorityRule; commitment: string } | undefined;
  if (setting.mode === 'draw') {
    if (course.courseType === EXPERIENCE_COURSE) {
      throw new FieldRefusal('taster courses sell their dates first come', 'mode', 'choice');
    }
    const drawAt = instantOf(setting.drawAt, zone);
    const closes = instantOf(course.applyEndTime, zone, true);
    if (!drawAt) throw new FieldRefusal('the draw needs a time', 'drawAt', 'format');
    if (drawAt <= opens || (closes && drawAt > closes)) {
      throw new FieldRefusal('the draw falls inside the sign-up window', 'drawAt', 'range');
    }
    const nonce = before?.nonce ?? newNonce();
    after = {
      drawAt: drawAt.toISOString(),
      priorityRule: setting.priorityRule,
      commitment: before?.commitment ?? (await commitmentFor(db, nonce)),
    };
    const values = { ...after, nonce, state: 'open', createdAt: now.toISOString() };
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('course_draw')
        .values({ courseId, ...values })
        .onConflict((conflict) =>
          conflict.column('courseId').doUpdateSet({
            drawAt: values.drawAt,
            priorityRule: values.priorityRule,
          }),
        )
        .execute();
      await auditSetting(trx, actor, courseId, course.xiaoqu, before, after, now);
    });
    return;
  }
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('course_draw').where('courseId', '=', courseId).execute();
    await auditSetting(trx, actor, courseId, course.xiaoqu, before, after, now);
  });
}

function auditSetting(
  trx: Db,
  actor: AuditActor,
  courseId: number,
  campus: string,
  before: { drawAt: string; priorityRule: string; commitment: string } | undefined,
  after: { drawAt: string; priorityRule: string; commitment: string } | undefined,
  now: Date,
) {
  const shown = (row: typeof before) =>
    row
      ? {
          mode: 'draw',
          drawAt: row.drawAt,
          priorityRule: row.priorityRule,
          commitment: row.commitment,
        }
      : { mode: 'firstCome' };
  return recordAudit(
    trx,
    actor,
    {
      action: 'course.drawSet',
      recordType: 'course',
      recordId: courseId,
      before: shown(before),
      after: shown(after),
      campus,
    },
    now,
  );
}

/**
 * A sign-up for a course in a draw: recorded unconfirmed, with no place taken. After the draw's
 * time the window is closed, with the words of any closed sign-up.
 */
export async function collectForDraw(
  db: Db,
  application: { courseId: number; idNo: string },
  drawAt: string,
  zone: string,
  now = new Date(),
): Promise<'recorded' | 'duplicate' | { refusal: string }> {
  const closed = { refusal: `该课程报名已于${minuteIn(new Date(drawAt), zone)}截止` };
  if (now >= new Date(drawAt)) return closed;
  return db.transaction().execute(async (trx) => {
    if (!(await holdOpenDraw(trx, application.courseId, now))) return closed;
    return collectApplication(trx, application, now);
  });
}

export interface DrawOutcome {
  courseId: number;
  applications: number;
  places: number;
  granted: number;
  waiting: number;
}

/**
 * Runs the course's draw if it is due (or at once, `early`), exactly once however many
 * instances try: the first to mark it drawn runs it in that same transaction. Undefined for
 * the others, and for a draw not yet due or already run.
 */
export async function runDraw(
  db: Db,
  actor: AuditActor,
  courseId: number,
  { now = new Date(), early = false } = {},
): Promise<DrawOutcome | undefined> {
  const row = await drawRowOf(db, courseId);
  if (!row || row.state !== 'open') return undefined;
  const seed = await seedOf(db, row.nonce);
  const drawnBy = 'command' in actor ? actor.command : `staff ${actor.staffId}`;
  return db.transaction().execute(async (trx) => {
    const claim = { seed: seed.toString('hex'), drawnAt: now, drawnBy, early };
    if (!(await claimDraw(trx, courseId, claim))) return undefined;
    await takeConfirmedOut(trx, courseId);
    const course = await trx
      .selectFrom('course')
      .select(['id', 'name', 'isExam', 'laseNumber', 'schoolYear', 'xiaoqu'])
      .where('id', '=', courseId)
      .executeTakeFirstOrThrow();
    const entries = await pendingEntries(trx, courseId);
    const placed =
      row.priorityRule === 'noPlaceThisYear'
        ? await placedThisYear(
            trx,
            course,
            entries.map((entry) => entry.idNo),
          )
        : new Set<string>();
    const order = drawOrder(
      seed,
      entries.map((entry) => ({
        ...entry,
        priority: row.priorityRule !== 'none' && !placed.has(entry.idNo),
      })),
    );
    const places = Math.max(0, course.laseNumber);
    const { winners, waiting } = outcomesOf(order, places);
    const granted = await grantPlaces(
      trx,
      courseId,
      winners.map((entry) => entry.number),
      confirmationOf(course),
    );
    const lined = await lineUp(trx, courseId, waiting, now);
    // A winner who withdrew while the draw ran leaves a place: the line's first takes it.
    for (let left = places - granted; left > 0 && (await handOverPlace(trx, courseId)); left--);
    const written = order.map((entry, i) => ({
      ...entry,
      outcome: i < winners.length ? 'place' : 'waiting',
    }));
    await writeOrder(trx, courseId, written);
    for (const [i, entry] of written.entries()) {
      const body =
        entry.outcome === 'place'
          ? `${course.name}：已中签，抽签序号第${i + 1}位`
          : `${course.name}：未中签，已进入候补，抽签序号第${i + 1}位`;
      if (entry.studentId === null) continue;
      const notice = { kind: 'draw', title: '抽签结果', body, key: String(courseId) } as const;
      await queueNotice(trx, { studentId: entry.studentId, ...notice }, now);
    }
    await trx.updateTable('course_draw').set({ places }).where('courseId', '=', courseId).execute();
    const outcome = { courseId, applications: order.length, places, granted, waiting: lined };
    await recordAudit(
      trx,
      actor,
      {
        action: 'course.draw',
        recordType: 'course',
        recordId: courseId,
        after: { ...outcome, commitment: row.commitment, seed: claim.seed },
        campus: course.xiaoqu,
      },
      now,
    );
    return outcome;
  });
}

/** Draws of different courses run side by side, a few at a time, leaving the pool to families. */
const DRAWS_AT_ONCE = 4;

/** The draws whose time has come, each run once; what this caller ran. */
export async function runDueDraws(
  db: Db,
  actor: AuditActor,
  now = new Date(),
): Promise<DrawOutcome[]> {
  const due = (await dueDraws(db, now)).map((row) => row.courseId);
  const ran: DrawOutcome[] = [];
  const next = async (): Promise<void> => {
    const courseId = due.shift();
    if (courseId === undefined) return;
    const outcome = await runDraw(db, actor, courseId, { now });
    if (outcome) ran.push(outcome);
    return next();
  };
  await Promise.all(Array.from({ length: DRAWS_AT_ONCE }, next));
  return ran.sort((a, b) => a.courseId - b.courseId);
}

const outcomeOf = (stored: string | null): 'place' | 'waiting' | '' =>
  stored === 'place' || stored === 'waiting' ? stored : '';

/** The student's draws: waiting for the draw, or with the place drawn and its outcome. */
export async function drawEntriesOf(db: Db, idNo: string) {
  const rows = await entriesOf(db, idNo);
  return rows.map((row) => ({
    courseId: row.courseId,
    name: row.name,
    number: row.number,
    drawAt: row.drawAt,
    state: row.state === 'drawn' ? ('drawn' as const) : ('open' as const),
    commitment: row.commitment,
    position: row.position ?? 0,
    outcome: outcomeOf(row.outcome),
  }));
}

/**
 * What anyone who took part needs to check the draw: the seed and its published hash, the
 * numbers in the order drawn (no names), and where the student's own number stands.
 */
export async function drawResultOf(db: Db, courseId: number, idNo: string) {
  const entry = (await drawEntriesOf(db, idNo)).find((row) => row.courseId === courseId);
  const draw = await drawRowOf(db, courseId);
  if (!entry || !draw) return undefined;
  const order = draw.state === 'drawn' ? await orderOf(db, courseId) : [];
  return {
    ...entry,
    drawnAt: draw.drawnAt ?? '',
    seed: draw.seed ?? '',
    places: draw.places ?? 0,
    priorityRule: draw.priorityRule,
    order: order.map((row) => ({ number: row.number, priority: row.priority === 1 })),
  };
}
