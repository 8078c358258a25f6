import { createHash } from 'node:crypto';
import type { Fixture } from '../src/storage/seed';

/** Test data with sensible defaults; a test states only what its case is about. */

type Row = Record<string, unknown>;
type Account = NonNullable<Fixture['accounts']>[number];

let serial = 0;

export const PASSWORD = 'secret-pass';

export function makeStudent(overrides: Partial<Account> = {}): Account {
  serial += 1;
  return {
    idNo: `33010220120101${String(serial).padStart(4, '0')}`,
    studentNo: `S${String(serial).padStart(5, '0')}`,
    password: PASSWORD,
    name: `学生${serial}`,
    sex: '0',
    birthday: '2012-01-01',
    ...overrides,
  };
}

/** The fields the app sends with a course sign-up. */
export const signUpFields = (courseId: number, sfzh: string, tyxId = '') => ({
  courseId,
  tea: 2,
  courseType: '',
  tyxId,
  classType: '',
  restNumber: 0,
  lastNumber: 0,
  isExam: 0,
  laseNumber: 30,
  state: '0',
  sfzh,
});

export function makeCourse(overrides: Row = {}): Row {
  serial += 1;
  return {
    name: `课程${serial}`,
    picture: 'courses/course.png',
    teacherName: '王老师',
    classroomName: '201教室',
    applyFromTime: '@now-1',
    applyEndTime: '@now+30',
    minBirthday: '2008-01-01',
    maxBirthday: '2018-12-31',
    laseNumber: 30,
    sexLimit: 0,
    courseType: '普通课程',
    learningField: '语言',
    classType: '常规班',
    isExam: 0,
    hours: 24,
    enrollNumber: 30,
    restNumber: 0,
    xiaoqu: '禾湾',
    cost: 0,
    description: '课程介绍',
    schoolYear: '2026',
    schoolTerm: '1',
    status: 1,
    ...overrides,
  };
}

export function fixture(parts: { accounts?: Account[]; tables?: Record<string, Row[]> }): Fixture {
  return { accounts: parts.accounts ?? [], tables: parts.tables ?? {} };
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** An 18-digit identity-card number with a valid check digit; birthday as YYYYMMDD. */
export function idCardNumber(birthday: string, sequence = '001'): string {
  const first17 = `330102${birthday}${sequence}`;
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * ID_WEIGHTS[i]!, 0);
  return first17 + '10X98765432'[sum % 11];
}

/** The fields of a valid self-registration, as the app sends them. */
export function makeRegistration(overrides: Record<string, string> = {}): Record<string, string> {
  serial += 1;
  return {
    app: '1',
    name: `新同学${serial}`,
    password: 'new-pass-1',
    telephone: '13700000001',
    telephone1: '13700000002',
    address: '澄屿区新港路1号',
    fatherName: '家长',
    remark: '澄屿区实验小学',
    xueduan: '5',
    idNo: idCardNumber('20140608', String(100 + (serial % 900)).padStart(3, '0')),
    sex: '1',
    birthday: '2014-06-08',
    ...overrides,
  };
}

export function makeMaterial(overrides: Row = {}): Row {
  serial += 1;
  return {
    title: `微课${serial}`,
    url: 'lessons/lesson.webm',
    urltype: '视频',
    temp3: 'lessons/lesson.png',
    temp1: '1',
    state: '2',
    createtime: '@now-1',
    ...overrides,
  };
}

export function makeClubArticle(overrides: Row = {}): Row {
  serial += 1;
  return {
    title: `社团${serial}`,
    createtime: '@now-1',
    slt: 'clubs/club.svg',
    content: '<p>社团介绍</p>',
    state: '2',
    ...overrides,
  };
}

export function makeScoreEntry(idNo: string, overrides: Row = {}): Row {
  return { idNo, createTime: '@now-1', neirong: '参加活动', score: 5, ...overrides };
}

export function makeCompetition(overrides: Row = {}): Row {
  serial += 1;
  return {
    jsName: `活动${serial}`,
    jsType: '科学',
    picture: 'competitions/project.svg',
    jsAddress: '活动中心报告厅',
    zhubandanwei: '澄屿区青少年活动中心',
    jsMinBirthday: '2008-01-01',
    jsMaxBirthday: '2018-12-31',
    jsStartTime: '@now+10',
    jsEndTime: '@now+11',
    jsBmStartTime: '@now-1',
    jsBmEndTime: '@now+5',
    jsNumber: 20,
    laseNumber: 20,
    jsLimitSex: 0,
    jsRemark: '活动介绍',
    schoolYear: '2026',
    schoolTerm: '1',
    status: 1,
    ...overrides,
  };
}

export function makeTasterDate(courseId: number, overrides: Row = {}): Row {
  return {
    courseId,
    courseDate: '@today+7',
    courseTime: '09:00-10:30',
    lastNumber: 10,
    ...overrides,
  };
}

export function makeApplication(courseId: number, idNo: string, overrides: Row = {}): Row {
  return { courseId, idNo, isConfirm: '4', tyxId: null, createdAt: '@now-1', ...overrides };
}

/**
 * Many students with open sessions, without hashing a password for each: the rows of the
 * student and session tables, and each student's cookie, in the same order.
 */
export function signedInStudents(count: number, firstId = 10_000) {
  const students: Row[] = [];
  const sessions: Row[] = [];
  const cookies: string[] = [];
  for (let id = firstId; id < firstId + count; id++) {
    const token = `session-token-${id}`;
    students.push({
      id,
      idNo: `4401022012${String(id).padStart(8, '0')}`,
      studentNo: `R${id}`,
      passwordHash: 'scrypt$unused',
      name: `学生${id}`,
      sex: '0',
      birthday: '2012-01-01',
    });
    sessions.push({
      tokenHash: createHash('sha256').update(token).digest('hex'),
      studentId: id,
      createdAt: '@now-1',
    });
    cookies.push(`sid=${token}`);
  }
  return { students, sessions, cookies };
}
