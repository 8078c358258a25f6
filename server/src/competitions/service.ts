import { dayIn, dayOfText, instantOf } from '../dates';
import type { Db } from '../storage/schema';
import type { Student } from '../account/sessions';
import { findProject, hasSignedUp, listProjects, takePlace } from './store';
import type { Page, PlaceOutcome, Project } from './store';

/** Which projects a family sees, who may sign up for one, and the words of a refusal. */

export const REFUSALS = {
  missing: '该活动不存在或已下架',
  notYet: (from: string, to: string) => `报名尚未开始，报名时间为${from} ~ ${to}`,
  closed: (to: string) => `该活动报名已于${to}截止`,
  already: '您已报名该活动，请勿重复报名',
  boysOnly: '该活动仅限男生报名',
  girlsOnly: '该活动仅限女生报名',
  age: (from: string, to: string) => `您的出生日期不在该活动的招生范围（${from} ~ ${to}）内`,
  noBirthday: '未登记出生日期，无法确认是否符合招生范围，请联系活动中心',
  full: '该活动名额已满',
} as const;

export type SignupReply = { result: 'success' } | { result: 'fail'; reason: string };

const BOY = '0';

export interface CatalogueQuery {
  id?: number;
  jsType?: string;
  /** Only the projects that have not ended. */
  current: boolean;
}

/**
 * One project by its id, ended or not; or those of a category. A project stays current
 * through the whole day, in the centre's zone, on which it ends.
 */
export function catalogue(
  db: Db,
  query: CatalogueQuery,
  page: Page,
  zone: string,
  now = new Date(),
) {
  if (query.id !== undefined) return listProjects(db, { id: query.id }, page);
  const currentAt = query.current ? dayIn(now, zone) : undefined;
  return listProjects(db, { jsType: query.jsType, currentAt }, page);
}

/** The first limit of the project that the student does not meet, if any. */
export function unmetLimit(
  project: Project,
  student: Student,
  zone: string,
  now: Date,
): string | undefined {
  const from = instantOf(project.jsBmStartTime, zone);
  const to = instantOf(project.jsBmEndTime, zone, true);
  if (from && now < from) return REFUSALS.notYet(project.jsBmStartTime, project.jsBmEndTime);
  if (to && now > to) return REFUSALS.closed(project.jsBmEndTime);
  if (project.jsLimitSex === 1 && student.sex !== BOY) return REFUSALS.boysOnly;
  if (project.jsLimitSex === 2 && student.sex === BOY) return REFUSALS.girlsOnly;
  const earliest = dayOfText(project.jsMinBirthday);
  const latest = dayOfText(project.jsMaxBirthday);
  if (!earliest && !latest) return undefined;
  const born = dayOfText(student.birthday);
  if (!born) return REFUSALS.noBirthday;
  if ((earliest && born < earliest) || (latest && born > latest)) {
    return REFUSALS.age(project.jsMinBirthday, project.jsMaxBirthday);
  }
  return undefined;
}

/** Runs a sign-up's attempt at a place, in turn with the project's other sign-ups. */
export type InTurn = (jsId: number, attempt: () => Promise<PlaceOutcome>) => Promise<PlaceOutcome>;

export async function signUp(
  db: Db,
  student: Student,
  jsId: number,
  inTurn: InTurn,
  zone: string,
  now = new Date(),
): Promise<SignupReply> {
  const project = await findProject(db, jsId);
  if (!project) return { result: 'fail', reason: REFUSALS.missing };
  if (await hasSignedUp(db, jsId, student.idNo))
    return { result: 'fail', reason: REFUSALS.already };
  const unmet = unmetLimit(project, student, zone, now);
  if (unmet) return { result: 'fail', reason: unmet };
  // The rush of a full project is answered without a write.
  if (project.laseNumber <= 0) return { result: 'fail', reason: REFUSALS.full };
  const outcome = await inTurn(jsId, () => takePlace(db, jsId, student.idNo, now.toISOString()));
  if (outcome === 'already') return { result: 'fail', reason: REFUSALS.already };
  if (outcome === 'full') return { result: 'fail', reason: REFUSALS.full };
  return { result: 'success' };
}
