import type { Insertable } from 'kysely';
import { isMinute } from '../../courses/calendar-dates';
import type { Course } from '../../courses/course';
import { handOverPlace } from '../../courses/waiting-list-store';
import { NotFound } from '../../http';
import { interviewChanged } from '../../notices/events';
import type { CourseTable, Db } from '../../storage/schema';
import { recordAudit } from '../audit';
import type { AuditActor } from '../audit';
import { Conflict, FieldRefusal } from '../errors';
import type { Reach } from '../permissions';
import {
  checkCourse,
  CLOSED,
  DRAFT,
  FIXED_WHEN_SOLD,
  gradesOf,
  nextTerm,
  PUBLISHED,
  publishRefusal,
  shiftYears,
  statusName,
  WEEKDAY_FIELDS,
  weeklyClash,
} from './rules';
import type { CourseInput, CourseValues, PaymentDeadline, TasterInput, TermOf } from './rules';
import {
  copiedInto,
  courseById,
  coursePage,
  coursesOfTerm,
  deleteTasterDate,
  insertCourse,
  insertTasterDate,
  lockTeacherTerm,
  paymentDeadlineOf,
  publishedOfTeacher,
  setPaymentDeadline,
  setStatus,
  staffMember,
  tasterDatesOf,
  teachingStaff,
  updateCourse,
  updateTasterDate,
  waitingCount,
} from './store';
import type { CourseFilter, TasterDateRow } from './store';

/**
 * Courses as the centre's staff write them: made as drafts, published for families, closed to
 * stop sign-ups, copied into the next term. Every change is one transaction with its audit
 * entry; a published course keeps to what publishing asks of it, and its places never fall
 * below those already taken.
 */

/** Places taken: the sign-ups, withdrawals, refusals and hand-overs keep `laseNumber` by them. */
const soldOf = (course: Pick<Course, 'enrollNumber' | 'laseNumber'>) =>
  course.enrollNumber - course.laseNumber;

function viewOf(
  course: Course,
  tasters: readonly TasterDateRow[],
  payment: PaymentDeadline | undefined,
  waiting: number,
) {
  const grades = gradesOf(course.minBirthday, course.maxBirthday, course.schoolYear);
  return {
    id: course.id,
    name: course.name,
    learningField: course.learningField,
    courseType: course.courseType,
    xiaoqu: course.xiaoqu,
    teacherStaffId: course.teacherStaffId,
    teacherName: course.teacherName,
    classroomName: course.classroomName,
    ...(Object.fromEntries(WEEKDAY_FIELDS.map((field) => [field, course[field]])) as Record<
      (typeof WEEKDAY_FIELDS)[number],
      string
    >),
    hours: course.hours,
    schoolYear: course.schoolYear,
    schoolTerm: course.schoolTerm,
    enrollNumber: course.enrollNumber,
    laseNumber: course.laseNumber,
    sold: soldOf(course),
    waiting,
    minBirthday: course.minBirthday,
    maxBirthday: course.maxBirthday,
    gradeFrom: grades?.gradeFrom ?? null,
    gradeTo: grades?.gradeTo ?? null,
    sexLimit: course.sexLimit,
    applyFromTime: course.applyFromTime,
    applyEndTime: course.applyEndTime,
    cost: course.cost,
    paymentDueAt: payment?.dueAt ?? '',
    paymentPlace: payment?.place ?? '',
    isExam: course.isExam,
    examPlace: course.examPlace,
    examStarttime: course.examStarttime,
    examEndtime: course.examEndtime,
    tasterDates: tasters.map((date) => ({
      id: date.id,
      courseDate: date.courseDate,
      courseTime: date.courseTime,
      places: date.lastNumber + date.sold,
      sold: date.sold,
    })),
    description: course.description,
    picture: course.picture,
    status: statusName(course.status),
    revision: course.revision,
    copiedFrom: course.copiedFrom,
  };
}

export type CourseView = ReturnType<typeof viewOf>;

async function viewIn(db: Db, course: Course): Promise<CourseView> {
  const [tasters, payment, waiting] = await Promise.all([
    tasterDatesOf(db, course.id),
    paymentDeadlineOf(db, course.id),
    waitingCount(db, course.id),
  ]);
  return viewOf(course, tasters, payment, waiting);
}

/** What the audit log keeps of a course: its record, without what only counts or tallies. */
const auditView = ({ revision: _revision, waiting: _waiting, ...kept }: CourseView) => kept;

/** The audit entry of a change to a course: its views before and after, and any places freed. */
function auditCourse(
  trx: Db,
  actor: AuditActor,
  action: 'course.create' | 'course.edit' | 'course.publish' | 'course.close' | 'course.copy',
  change: { before?: CourseView; after: CourseView; handedOver?: number },
  now: Date,
) {
  const { before, after, handedOver } = change;
  return recordAudit(
    trx,
    actor,
    {
      action,
      recordType: 'course',
      recordId: after.id,
      ...(before ? { before: auditView(before) } : {}),
      after: { ...auditView(after), ...(handedOver ? { handedOver } : {}) },
      campus: after.xiaoqu,
    },
    now,
  );
}

export async function courseList(
  db: Db,
  reach: Reach,
  filter: CourseFilter,
  page: { limit: number; offset: number },
) {
  const { rows, total } = await coursePage(db, reach, filter, page);
  return {
    rows: rows.map((row) => ({
      ...row,
      status: statusName(row.status),
      sold: soldOf(row),
      waiting: Number(row.waiting),
    })),
    total,
  };
}

export async function courseView(db: Db, id: number): Promise<CourseView | undefined> {
  const course = await courseById(db, id);
  return course && viewIn(db, course);
}

export async function teachers(db: Db) {
  const rows = await teachingStaff(db);
  return rows.map((row) => ({
    id: row.id,
    displayName: row.displayName,
    campuses: (JSON.parse(row.campuses) as unknown[]).filter(
      (campus): campus is string => typeof campus === 'string',
    ),
  }));
}

/** A course taught by a member of staff goes by the member's name, kept in step with it. */
async function withTeacher(trx: Db, values: CourseValues): Promise<CourseValues> {
  if (values.teacherStaffId === null) return values;
  const member = await staffMember(trx, values.teacherStaffId);
  if (!member || member.role !== 'teacher' || Number(member.disabled) === 1) {
    throw new FieldRefusal(
      'teacherStaffId names no enabled member who teaches',
      'teacherStaffId',
      'choice',
    );
  }
  // The phone keeps the teacher's name among texts joined by ",".
  return { ...values, teacherName: member.displayName.replaceAll(',', '，') };
}

/**
 * A published course may not meet when another published course of the same teacher in the
 * same term does. The message names the other course, `course <id> "<name>"`, for the console.
 */
async function refuseClash(trx: Db, course: CourseValues, id: number | null): Promise<void> {
  if (WEEKDAY_FIELDS.every((field) => !course[field])) return;
  await lockTeacherTerm(trx, course, course);
  for (const other of await publishedOfTeacher(trx, course, course, id, PUBLISHED)) {
    const clash = weeklyClash(course, other);
    if (!clash) continue;
    throw new FieldRefusal(
      `${clash.field} clashes with course ${other.id} "${other.name}" of the same teacher (${clash.when})`,
      clash.field,
      'taken',
    );
  }
}

/** What publishing asks, checked for a course that is (or is to be) published. */
async function refuseUnpublishable(
  trx: Db,
  course: CourseValues,
  id: number | null,
  tasterDateCount: number,
) {
  const refusal = publishRefusal(course, tasterDateCount);
  if (refusal) throw refusal;
  await refuseClash(trx, course, id);
}

/** Hands the places a change frees to those waiting, first in line first. */
async function handOverFreed(trx: Db, courseId: number): Promise<number> {
  let handed = 0;
  while (await handOverPlace(trx, courseId)) handed += 1;
  return handed;
}

const tasterRefusal = (why: string, rule: 'invalid' | 'range', limit?: number): FieldRefusal =>
  new FieldRefusal(`tasterDates ${why}`, 'tasterDates', rule, limit);

/**
 * The course's taster dates become those given: a date given with its id is moved or given
 * other places, one without is added, one left out is removed. A date keeps at least the
 * places its sign-ups hold, and one with sign-ups stays. The dates are written before the
 * course, in the order a sign-up writes them, so that the two never wait for each other.
 */
async function writeTasterDates(trx: Db, courseId: number, dates: readonly TasterInput[]) {
  const existing = new Map((await tasterDatesOf(trx, courseId)).map((date) => [date.id, date]));
  const kept = new Set<number>();
  dates.forEach((date, index) => {
    if (date.id === undefined) return;
    if (!existing.has(date.id)) {
      throw tasterRefusal(`row ${index + 1}: no such taster date of this course`, 'invalid');
    }
    kept.add(date.id);
  });
  for (const date of existing.values()) {
    if (kept.has(date.id)) continue;
    if (date.sold > 0 || !(await deleteTasterDate(trx, date.id, date.lastNumber))) {
      throw tasterRefusal(
        `${date.courseDate} ${date.courseTime} has sign-ups and stays`,
        'invalid',
      );
    }
  }
  for (const [index, date] of dates.entries()) {
    const where = { courseDate: date.courseDate, courseTime: date.courseTime };
    const before = date.id === undefined ? undefined : existing.get(date.id);
    if (!before) {
      await insertTasterDate(trx, courseId, date);
      continue;
    }
    const change = date.places - (before.lastNumber + before.sold);
    if (!(await updateTasterDate(trx, before.id, where, change))) {
      throw tasterRefusal(
        `row ${index + 1}: fewer places than its ${before.sold} sign-ups hold`,
        'range',
        before.sold,
      );
    }
  }
}

const NEW_COURSE = { picture: '', restNumber: 0, status: DRAFT, revision: 0 } as const;

/** A new course, as a draft: families see it once it is published. */
export async function createCourse(
  db: Db,
  actor: AuditActor,
  input: CourseInput,
  zone: string,
  now = new Date(),
): Promise<CourseView> {
  const checked = checkCourse(input, zone);
  return db.transaction().execute(async (trx) => {
    const values = await withTeacher(trx, checked.values);
    const course = await insertCourse(trx, {
      ...values,
      ...NEW_COURSE,
      laseNumber: values.enrollNumber,
    });
    await writeTasterDates(trx, course.id, checked.tasterDates);
    await setPaymentDeadline(trx, course.id, checked.payment);
    const view = await viewIn(trx, course);
    await auditCourse(trx, actor, 'course.create', { after: view }, now);
    return view;
  });
}

const changedMeanwhile = () =>
  new Conflict('the course was changed meanwhile: open it again to see the change');

/**
 * A change to a course of the revision the member saw. A published course stays publishable
 * (no clash for its teacher, everything the families' screens need); its places never fall
 * below those taken, and what families signed up under (campus, term, kind, interview) stays
 * once any are. Places that a change frees go to the waiting list.
 */
export async function editCourse(
  db: Db,
  actor: AuditActor,
  id: number,
  revision: number,
  input: CourseInput,
  zone: string,
  now = new Date(),
): Promise<CourseView> {
  const checked = checkCourse(input, zone);
  return db.transaction().execute(async (trx) => {
    const before = await courseById(trx, id);
    if (!before) throw new NotFound('no such course');
    if (before.revision !== revision) throw changedMeanwhile();
    const values = await withTeacher(trx, checked.values);
    if (soldOf(before) > 0) {
      const fixed = FIXED_WHEN_SOLD.find((field) => values[field] !== before[field]);
      if (fixed) {
        throw new FieldRefusal(`${fixed} stays once places are taken`, fixed, 'invalid');
      }
    }
    const beforeView = await viewIn(trx, before);
    await writeTasterDates(trx, id, checked.tasterDates);
    if (before.status === PUBLISHED) {
      await refuseUnpublishable(trx, values, id, checked.tasterDates.length);
    }
    const after = await updateCourse(trx, id, revision, values);
    if (!after) {
      const current = await courseById(trx, id);
      if (!current || current.revision !== revision) throw changedMeanwhile();
      throw new FieldRefusal(
        `enrollNumber is below the ${soldOf(current)} places taken`,
        'enrollNumber',
        'range',
        soldOf(current),
      );
    }
    const handedOver = after.status === PUBLISHED ? await handOverFreed(trx, id) : 0;
    await interviewChanged(trx, before, after);
    await setPaymentDeadline(trx, id, checked.payment);
    const view = await viewIn(trx, (await courseById(trx, id)) ?? after);
    await auditCourse(
      trx,
      actor,
      'course.edit',
      { before: beforeView, after: view, handedOver },
      now,
    );
    return view;
  });
}

/** The console's fields of a stored course, as its checks read them. */
function valuesOf(course: Course): CourseValues {
  const {
    id: _id,
    picture: _picture,
    laseNumber: _laseNumber,
    restNumber: _restNumber,
    status: _status,
    revision: _revision,
    copiedFrom: _copiedFrom,
    ...values
  } = course;
  return values;
}

/** Families see the course and may sign up (in its registration window). */
export async function publishCourse(
  db: Db,
  actor: AuditActor,
  id: number,
  now = new Date(),
): Promise<CourseView> {
  return db.transaction().execute(async (trx) => {
    const before = await courseById(trx, id);
    if (!before) throw new NotFound('no such course');
    if (before.status === PUBLISHED) throw new Conflict('the course is published already');
    const values = await withTeacher(trx, valuesOf(before));
    const beforeView = await viewIn(trx, before);
    await refuseUnpublishable(trx, values, id, beforeView.tasterDates.length);
    const after = await setStatus(trx, id, [before.status], PUBLISHED, values.teacherName);
    if (!after) throw changedMeanwhile();
    const handedOver = await handOverFreed(trx, id);
    const view = await viewIn(trx, (await courseById(trx, id)) ?? after);
    await auditCourse(
      trx,
      actor,
      'course.publish',
      { before: beforeView, after: view, handedOver },
      now,
    );
    return view;
  });
}

/**
 * Sign-ups stop: the families' catalogue no longer lists the course and a sign-up is refused.
 * Those who applied keep their applications.
 */
export async function closeCourse(
  db: Db,
  actor: AuditActor,
  id: number,
  now = new Date(),
): Promise<CourseView> {
  return db.transaction().execute(async (trx) => {
    const before = await courseById(trx, id);
    if (!before) throw new NotFound('no such course');
    const beforeView = await viewIn(trx, before);
    const after = await setStatus(trx, id, [PUBLISHED], CLOSED, before.teacherName);
    if (!after) throw new Conflict('only a published course is closed');
    const view = await viewIn(trx, after);
    await auditCourse(trx, actor, 'course.close', { before: beforeView, after: view }, now);
    return view;
  });
}

/**
 * A course again in another term, as a draft: its dates of the old term (registration window,
 * interview times, taster dates, payment deadline) are left for the staff to set, and its birth
 * range moves with the school year, so that it admits the same grades.
 */
function copyOf(source: Course, to: TermOf): Insertable<CourseTable> {
  const {
    id,
    laseNumber: _laseNumber,
    status: _status,
    revision: _revision,
    copiedFrom: _copiedFrom,
    ...kept
  } = source;
  const years = Number(to.schoolYear) - Number(source.schoolYear);
  return {
    ...kept,
    ...to,
    minBirthday: shiftYears(source.minBirthday, years),
    maxBirthday: shiftYears(source.maxBirthday, years),
    applyFromTime: '',
    applyEndTime: '',
    examStarttime: '',
    examEndtime: '',
    laseNumber: source.enrollNumber,
    restNumber: 0,
    status: DRAFT,
    revision: 0,
    copiedFrom: id,
  };
}

async function recordCopy(trx: Db, actor: AuditActor, copy: Course, now: Date) {
  const view = await viewIn(trx, copy);
  await auditCourse(trx, actor, 'course.copy', { after: view }, now);
  return view;
}

/** One course into another term (the next one of its kind unless named). */
export async function copyCourse(
  db: Db,
  actor: AuditActor,
  id: number,
  to: TermOf | undefined,
  now = new Date(),
): Promise<CourseView> {
  return db.transaction().execute(async (trx) => {
    const source = await courseById(trx, id);
    if (!source) throw new NotFound('no such course');
    const copy = await insertCourse(trx, copyOf(source, to ?? nextTerm(source)));
    return recordCopy(trx, actor, copy, now);
  });
}

/**
 * Every course of a campus's term into another (the next one of its kind unless named). A
 * course copied there already is left out, so that copying twice makes no second copies.
 */
export async function copyTerm(
  db: Db,
  actor: AuditActor,
  xiaoqu: string,
  from: TermOf,
  to: TermOf | undefined,
  now = new Date(),
): Promise<{ created: { id: number; name: string }[]; skipped: number }> {
  const target = to ?? nextTerm(from);
  if (target.schoolYear === from.schoolYear && target.schoolTerm === from.schoolTerm) {
    throw new FieldRefusal('toSchoolTerm is the term copied from', 'toSchoolTerm', 'invalid');
  }
  return db.transaction().execute(async (trx) => {
    const sources = await coursesOfTerm(trx, xiaoqu, from);
    const done = await copiedInto(
      trx,
      sources.map((course) => course.id),
      target,
    );
    const created: { id: number; name: string }[] = [];
    for (const source of sources) {
      if (done.has(source.id)) continue;
      const copy = await insertCourse(trx, copyOf(source, target));
      await recordCopy(trx, actor, copy, now);
      created.push({ id: copy.id, name: copy.name });
    }
    return { created, skipped: sources.length - created.length };
  });
}

/**
 * A fee course's payment deadline and place ("2027-01-08 17:00", the centre's time), or none
 * (`null`); false when there was none to clear.
 */
export async function setCoursePaymentDeadline(
  db: Db,
  actor: AuditActor,
  courseId: number,
  deadline: PaymentDeadline | null,
  now = new Date(),
): Promise<boolean> {
  const given = deadline && { dueAt: deadline.dueAt.trim(), place: deadline.place.trim() };
  if (given && !isMinute(given.dueAt)) {
    throw new FieldRefusal('the deadline is written "YYYY-MM-DD HH:mm"', 'paymentDueAt', 'format');
  }
  if (given && (!given.place || given.place.length > 100)) {
    throw new FieldRefusal('the place is 1 to 100 characters', 'paymentPlace', 'tooLong', 100);
  }
  return db.transaction().execute(async (trx) => {
    const course = await courseById(trx, courseId);
    if (!course) throw new NotFound(`no course ${courseId}`);
    if (given && course.cost <= 0) {
      throw new FieldRefusal(`course ${courseId} has no fee`, 'paymentDueAt', 'invalid');
    }
    const before = await paymentDeadlineOf(trx, courseId);
    if (!given && !before) return false;
    await setPaymentDeadline(trx, courseId, given);
    await recordAudit(
      trx,
      actor,
      {
        action: 'course.paymentDeadline',
        recordType: 'course',
        recordId: courseId,
        before: before ?? null,
        after: given,
        campus: course.xiaoqu,
      },
      now,
    );
    return true;
  });
}
