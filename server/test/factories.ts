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
