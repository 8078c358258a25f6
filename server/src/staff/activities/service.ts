import { wallTextOf } from '../../dates';
import { NotFound } from '../../http';
import type { Db } from '../../storage/schema';
import { recordAudit } from '../audit';
import type { AuditActor } from '../audit';
import { raiseBadge } from '../content/service';
import { Conflict, FieldRefusal } from '../errors';
import type { ExportColumn } from '../export';
import type { Reach } from '../permissions';
import { giveWay, mask } from '../rosters/service';
import { checkProject } from './rules';
import type { CheckedProject, ProjectInput } from './rules';
import {
  deskOf,
  insertProject,
  lockProject,
  memberInCharge,
  projectById,
  projectPage,
  saveDesk,
  signupCount,
  signupPage,
  STATUS_CODES,
  statusName,
  updateProject,
} from './store';
import type { ProjectFilter, ProjectRow, ProjectStatus, SignupRow } from './store';

/**
 * Activities and competitions as the staff write them: made as drafts, published for families
 * (who then find them in the catalogue and may sign up), withdrawn from the catalogue, and
 * published again. Every change is one transaction with its audit entry; the places offered
 * never fall below those taken.
 */

const viewOf = (row: ProjectRow) => ({
  id: row.id,
  jsName: row.jsName,
  jsType: row.jsType,
  xiaoqu: row.xiaoqu ?? null,
  teacherStaffId: row.teacherStaffId ?? null,
  teacherName: row.teacherName ?? null,
  jsAddress: row.jsAddress,
  zhubandanwei: row.zhubandanwei,
  jsStartTime: row.jsStartTime,
  jsEndTime: row.jsEndTime,
  jsBmStartTime: row.jsBmStartTime,
  jsBmEndTime: row.jsBmEndTime,
  jsMinBirthday: row.jsMinBirthday,
  jsMaxBirthday: row.jsMaxBirthday,
  jsNumber: row.jsNumber,
  laseNumber: row.laseNumber,
  jsLimitSex: row.jsLimitSex,
  jsRemark: row.jsRemark,
  schoolYear: row.schoolYear,
  schoolTerm: row.schoolTerm,
  picture: row.picture,
  status: statusName(row.status),
  signups: Number(row.signups),
});

export type ProjectView = ReturnType<typeof viewOf>;

export async function projectView(db: Db, id: number): Promise<ProjectView> {
  const row = await projectById(db, id);
  if (!row) throw new NotFound('no such activity');
  return viewOf(row);
}

export async function projects(
  db: Db,
  reach: Reach,
  filter: ProjectFilter,
  page: { limit: number; offset: number },
) {
  const { rows, total } = await projectPage(db, reach, filter, page);
  return { rows: rows.map(viewOf), total };
}

/** What the audit log keeps of a project: its fields, its campus and who is in charge. */
const auditView = (checked: CheckedProject) => ({
  ...checked.values,
  xiaoqu: checked.xiaoqu,
  teacherStaffId: checked.teacherStaffId,
});

/** The member in charge must be one who teaches and may still sign in. */
async function refuseNoTeacher(trx: Db, teacherStaffId: number | null): Promise<void> {
  if (teacherStaffId === null) return;
  const member = await memberInCharge(trx, teacherStaffId);
  if (!member || member.role !== 'teacher' || Number(member.disabled) === 1) {
    throw new FieldRefusal(
      'teacherStaffId names no enabled member who teaches',
      'teacherStaffId',
      'choice',
    );
  }
}

export async function createProject(
  db: Db,
  actor: AuditActor,
  input: ProjectInput,
  zone: string,
  now = new Date(),
): Promise<ProjectView> {
  const checked = checkProject(input, zone);
  const id = await db.transaction().execute(async (trx) => {
    await refuseNoTeacher(trx, checked.teacherStaffId);
    const created = await insertProject(trx, {
      ...checked.values,
      picture: '',
      laseNumber: checked.values.jsNumber,
      status: STATUS_CODES.draft,
    });
    await saveDesk(trx, created, {
      xiaoqu: checked.xiaoqu,
      teacherStaffId: checked.teacherStaffId,
      updatedAt: now.toISOString(),
    });
    await recordAudit(
      trx,
      actor,
      {
        action: 'activity.create',
        recordType: 'competition',
        recordId: created,
        after: { ...auditView(checked), status: 'draft' },
        campus: checked.xiaoqu,
      },
      now,
    );
    return created;
  });
  return projectView(db, id);
}

/**
 * A change of any project, published or not. The places left move with the places offered, so
 * that those taken stay taken; the row is locked first, so that no sign-up comes between.
 */
export async function editProject(
  db: Db,
  actor: AuditActor,
  id: number,
  input: ProjectInput,
  zone: string,
  now = new Date(),
): Promise<ProjectView> {
  const checked = checkProject(input, zone);
  await db.transaction().execute(async (trx) => {
    const before = await lockProject(trx, id);
    if (!before) throw new NotFound('no such activity');
    await refuseNoTeacher(trx, checked.teacherStaffId);
    const taken = before.jsNumber - before.laseNumber;
    if (checked.values.jsNumber < taken) {
      throw new FieldRefusal(
        `jsNumber is below the ${taken} places taken`,
        'jsNumber',
        'range',
        taken,
      );
    }
    const desk = await deskOf(trx, id);
    await updateProject(trx, id, {
      ...checked.values,
      laseNumber: checked.values.jsNumber - taken,
    });
    await saveDesk(trx, id, {
      xiaoqu: checked.xiaoqu,
      teacherStaffId: checked.teacherStaffId,
      updatedAt: now.toISOString(),
    });
    const { id: _id, status: _status, laseNumber: _left, picture: _picture, ...fields } = before;
    await recordAudit(
      trx,
      actor,
      {
        action: 'activity.edit',
        recordType: 'competition',
        recordId: id,
        before: {
          ...fields,
          xiaoqu: desk?.xiaoqu ?? null,
          teacherStaffId: desk?.teacherStaffId ?? null,
        },
        after: auditView(checked),
        campus: checked.xiaoqu,
      },
      now,
    );
  });
  return projectView(db, id);
}

/** Where a move may start from, and where it leads. */
const MOVES = {
  publish: { from: ['draft', 'withdrawn'], to: 'published' },
  withdraw: { from: ['published'], to: 'withdrawn' },
} as const satisfies Record<string, { from: readonly ProjectStatus[]; to: ProjectStatus }>;
export type ProjectMove = keyof typeof MOVES;

/**
 * Publishing shows the project in the families' catalogue and raises every student's badge of
 * the activity entry; withdrawing takes it out of the catalogue and stops sign-ups, while
 * those signed up keep their sign-up.
 */
export async function moveProject(
  db: Db,
  actor: AuditActor,
  id: number,
  move: ProjectMove,
  now = new Date(),
): Promise<ProjectView> {
  const { from, to } = MOVES[move];
  await db.transaction().execute(async (trx) => {
    const before = await lockProject(trx, id);
    if (!before) throw new NotFound('no such activity');
    const status = statusName(before.status);
    if (!(from as readonly ProjectStatus[]).includes(status)) {
      throw new Conflict(`the activity is ${status}: it cannot be ${move}ed`);
    }
    await updateProject(trx, id, { status: STATUS_CODES[to] });
    const desk = await deskOf(trx, id);
    await recordAudit(
      trx,
      actor,
      {
        action: `activity.${move}`,
        recordType: 'competition',
        recordId: id,
        before: { status },
        after: { status: to },
        campus: desk?.xiaoqu ?? null,
      },
      now,
    );
    if (to === 'published') await raiseBadge(trx, 'grhdhd', actor);
  });
  return projectView(db, id);
}

// The sign-ups.

const SEXES: Record<string, string> = { '0': '男', '1': '女' };

/** A sign-up as the console's list shows it: the phone and identity-card number masked. */
const signupView = (row: SignupRow) => ({
  id: row.ID,
  studentId: row.studentId ?? null,
  name: row.name ?? '',
  studentNo: row.studentNo ?? '',
  idNo: mask(row.idNo, 3, 4),
  phone: mask(row.telephone ?? null, 3, 4),
  sex: SEXES[row.sex ?? ''] ?? '',
  birthday: row.birthday ?? '',
  signedUpAt: row.createdAt,
});

export async function projectSignups(
  db: Db,
  id: number,
  search: string | undefined,
  page: { limit: number; offset: number },
) {
  const project = await projectView(db, id);
  await giveWay();
  const rows = await signupPage(db, id, search, page);
  await giveWay();
  const total = await signupCount(db, id, search);
  return { project, rows: rows.map(signupView), total };
}

type Numbered = SignupRow & { number: number };

/** The phone and identity-card number whole, as the course rosters' files have them. */
function signupColumns(zone: string): ExportColumn<Numbered>[] {
  return [
    { header: '序号', value: (row) => row.number, width: 6 },
    { header: '姓名', value: (row) => row.name, width: 10 },
    { header: '学籍号', value: (row) => row.studentNo, width: 14 },
    { header: '身份证号', value: (row) => row.idNo, width: 20 },
    { header: '性别', value: (row) => SEXES[row.sex ?? ''] ?? '', width: 6 },
    { header: '出生日期', value: (row) => row.birthday, width: 12 },
    { header: '联系电话', value: (row) => row.telephone, width: 14 },
    { header: '报名时间', value: (row) => wallTextOf(row.createdAt, zone).slice(0, 16), width: 17 },
  ];
}

const BATCH = 1000;

async function* signupStream(db: Db, id: number, search: string | undefined) {
  let number = 0;
  for (let offset = 0; ; offset += BATCH) {
    const rows = await signupPage(db, id, search, { limit: BATCH, offset });
    for (const row of rows) {
      if (++number % 100 === 0) await giveWay();
      yield { ...row, number };
    }
    if (rows.length < BATCH) return;
  }
}

/** The sign-ups as a file, named after the project. */
export async function signupExport(db: Db, id: number, search: string | undefined, zone: string) {
  const project = await projectView(db, id);
  return {
    // The file's name names the workbook's sheet too, which may not hold these.
    fileName: `活动报名名单-${project.jsName.replace(/[*?:\\/[\]']/g, '_')}`,
    columns: signupColumns(zone),
    rows: signupStream(db, id, search),
  };
}
