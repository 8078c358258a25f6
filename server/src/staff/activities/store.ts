/*
 * Reads and writes projects, the desk row that ties each to a campus and a member in charge, and
 * their sign-ups. Lists and single views share one joined selection, so a row has the same shape
 * in both. The functions taking `trx` are steps of a caller's transaction: an edit locks the
 * project, works out its places from the locked row, then updates the project and saves its desk
 * row. Rules about places, status moves and who may be in charge are left to the caller.
 */
import type { ExpressionBuilder, Insertable, Updateable } from 'kysely';
import type { CompetitionTable } from '../../storage/schema-activities';
import type { Database, Db } from '../../storage/schema';
import { forUpdate } from '../../storage/engine';
import type { Reach, Scope } from '../permissions';
import { contains } from '../sql';
import './schema';

/** The SQL of activities and competitions as the staff keep them, and of their sign-ups. */

/** `competition.status`: families see the published ones only. */
export const PROJECT_STATUSES = ['draft', 'published', 'withdrawn'] as const;
export type ProjectStatus = (typeof PROJECT_STATUSES)[number];
/**
 * These numbers are what the rows store, so renumbering one would change the meaning of projects
 * already saved.
 */
export const STATUS_CODES: Record<ProjectStatus, number> = { draft: 0, published: 1, withdrawn: 2 };

/**
 * A code outside the table reads as withdrawn: 1 gives 'published', while 7 gives 'withdrawn',
 * which keeps an unknown state from passing as published.
 */
export const statusName = (code: number): ProjectStatus =>
  PROJECT_STATUSES.find((name) => STATUS_CODES[name] === code) ?? 'withdrawn';

/**
 * The columns left out are set by the server's own steps, so a checked form cannot carry a status
 * or a count of places left into an update.
 */
export type ProjectValues = Omit<
  Insertable<CompetitionTable>,
  'id' | 'status' | 'laseNumber' | 'picture'
>;

export interface ProjectFilter {
  status?: ProjectStatus | undefined;
  jsType?: string | undefined;
  search?: string | undefined;
}

type WithDesk = ExpressionBuilder<Database, 'competition' | 'competition_desk'>;

/**
 * The projects a reach takes in. A project without a campus (one from before the console)
 * belongs to no campus's staff: only a reach over every campus takes it in.
 */
function projectInReach(reach: Reach) {
  return (eb: WithDesk) => {
    switch (reach.kind) {
      case 'anyCampus':
        return eb.lit(true);
      // A member with no campuses gets a plain false, as an empty `in ()` list is not valid SQL in
      // every database. A null campus matches no list, which keeps projects without a desk row
      // out.
      case 'ownCampus':
        return reach.campuses.length > 0
          ? eb('competition_desk.xiaoqu', 'in', [...reach.campuses])
          : eb.lit(false);
      case 'ownCourse':
        return eb('competition_desk.teacherStaffId', '=', reach.staffId);
    }
  };
}

/**
 * Left joins keep a project that has no desk row or no member in charge, with nulls in those
 * columns. There is one desk row per project, so the join does not repeat projects or inflate the
 * total.
 */
const withDesk = (db: Db) =>
  db
    .selectFrom('competition')
    .leftJoin('competition_desk', 'competition_desk.jsId', 'competition.id')
    .leftJoin('staff', 'staff.id', 'competition_desk.teacherStaffId');

/** How many signed up, for a query of projects. */
const signedUp = (eb: WithDesk) =>
  eb
    .selectFrom('competition_signup')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .whereRef('competition_signup.jsId', '=', 'competition.id');

const PROJECT_COLUMNS = [
  'competition.id',
  'competition.jsName',
  'competition.jsType',
  'competition.picture',
  'competition.jsAddress',
  'competition.zhubandanwei',
  'competition.jsMinBirthday',
  'competition.jsMaxBirthday',
  'competition.jsStartTime',
  'competition.jsEndTime',
  'competition.jsBmStartTime',
  'competition.jsBmEndTime',
  'competition.jsNumber',
  'competition.laseNumber',
  'competition.jsLimitSex',
  'competition.jsRemark',
  'competition.schoolYear',
  'competition.schoolTerm',
  'competition.status',
  'competition_desk.xiaoqu',
  'competition_desk.teacherStaffId',
  'staff.displayName as teacherName',
] as const;

export async function projectPage(
  db: Db,
  reach: Reach,
  filter: ProjectFilter,
  page: { limit: number; offset: number },
) {
  let query = withDesk(db).where(projectInReach(reach));
  if (filter.status) query = query.where('competition.status', '=', STATUS_CODES[filter.status]);
  if (filter.jsType) query = query.where('competition.jsType', '=', filter.jsType);
  const search = filter.search?.trim();
  if (search) {
    query = query.where((eb) =>
      eb.or([
        contains(eb.ref('competition.jsName'), search),
        contains(eb.ref('competition.jsAddress'), search),
      ]),
    );
  }
  // Both queries start from the same filters, and the builder is immutable, so the limit on one
  // does not reach the other. Ordering by the unique id keeps the pages from overlapping through
  // ties.
  const [rows, count] = await Promise.all([
    query
      .select(PROJECT_COLUMNS)
      .select((eb) => signedUp(eb).as('signups'))
      .orderBy('competition.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.total) };
}

export type ProjectRow = Awaited<ReturnType<typeof projectPage>>['rows'][number];

/**
 * No reach is applied here, so whether the caller may see the project has to be settled
 * separately.
 */
export const projectById = (db: Db, id: number) =>
  withDesk(db)
    .select(PROJECT_COLUMNS)
    .select((eb) => signedUp(eb).as('signups'))
    .where('competition.id', '=', id)
    .executeTakeFirst();

/** A project as the permission check sees it: its campus and the member in charge. */
export async function projectScope(db: Db, id: number): Promise<Scope | undefined> {
  const row = await db
    .selectFrom('competition')
    .leftJoin('competition_desk', 'competition_desk.jsId', 'competition.id')
    .select(['competition_desk.xiaoqu', 'competition_desk.teacherStaffId'])
    .where('competition.id', '=', id)
    .executeTakeFirst();
  // Undefined means there is no such project; a project without a desk row gives a scope of two
  // nulls instead.
  return row && { campus: row.xiaoqu ?? null, teacherStaffId: row.teacherStaffId ?? null };
}

/** The project's row, locked until the transaction ends, so that no sign-up moves its places. */
export function lockProject(trx: Db, id: number) {
  // The places must be read from this row, not from an earlier read. With 30 offered and 12 left,
  // 18 are taken, so an edit to 40 offered stores 22 left; a sign-up slipping in between would be
  // overwritten.
  return forUpdate(
    trx,
    trx.selectFrom('competition').selectAll().where('id', '=', id),
  ).executeTakeFirst();
}

export async function insertProject(
  trx: Db,
  values: ProjectValues & { laseNumber: number; status: number; picture: string },
): Promise<number> {
  // The new id comes back from the insert itself, so the desk row and audit entry can refer to it
  // within the same transaction.
  const row = await trx
    .insertInto('competition')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateProject(
  trx: Db,
  id: number,
  change: Updateable<CompetitionTable>,
): Promise<void> {
  // Only the columns in `change` are written, so a status move leaves the rest alone. An unknown
  // id changes nothing and raises no error; callers find that out from `lockProject` first.
  await trx.updateTable('competition').set(change).where('id', '=', id).execute();
}

export async function saveDesk(
  trx: Db,
  jsId: number,
  desk: { xiaoqu: string; teacherStaffId: number | null; updatedAt: string },
): Promise<void> {
  // An upsert, because an older project may have no desk row yet: its first edit inserts one, and
  // later edits overwrite it.
  await trx
    .insertInto('competition_desk')
    .values({ jsId, ...desk })
    .onConflict((conflict) => conflict.column('jsId').doUpdateSet(desk))
    .execute();
}

export const deskOf = (trx: Db, jsId: number) =>
  trx.selectFrom('competition_desk').selectAll().where('jsId', '=', jsId).executeTakeFirst();

/**
 * Finds the member whatever the role or disabled flag; the caller decides whether they may be in
 * charge.
 */
export const memberInCharge = (trx: Db, id: number) =>
  trx
    .selectFrom('staff')
    .select(['id', 'displayName', 'role', 'disabled'])
    .where('id', '=', id)
    .executeTakeFirst();

/** A page of the project's sign-ups, in the order they came, with their students. */
export function signupPage(
  db: Db,
  jsId: number,
  search: string | undefined,
  page: { limit: number; offset: number },
) {
  // The export walks this list by offset until a page comes back short, so it relies on the fixed
  // order by ID.
  return signups(db, jsId, search)
    .select([
      'competition_signup.ID',
      'competition_signup.idNo',
      'competition_signup.createdAt',
      'student.id as studentId',
      'student.name',
      'student.studentNo',
      'student.sex',
      'student.birthday',
      'student.telephone',
    ])
    .orderBy('competition_signup.ID')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export type SignupRow = Awaited<ReturnType<typeof signupPage>>[number];

export async function signupCount(db: Db, jsId: number, search: string | undefined) {
  const row = await signups(db, jsId, search)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

const SEARCHED = ['student.name', 'student.studentNo', 'student.telephone'] as const;

function signups(db: Db, jsId: number, search: string | undefined) {
  // Matching by idNo with a left join keeps a sign-up that has no student record, its student
  // columns null. Any search drops such a sign-up, since null matches no text.
  const query = db
    .selectFrom('competition_signup')
    .leftJoin('student', 'student.idNo', 'competition_signup.idNo')
    .where('competition_signup.jsId', '=', jsId);
  const text = search?.trim();
  // A search of blanks only counts as none, and the page and the count both take their filter from
  // here.
  if (!text) return query;
  return query.where((eb) => eb.or(SEARCHED.map((column) => contains(eb.ref(column), text))));
}
