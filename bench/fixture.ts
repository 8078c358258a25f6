import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FILES_FOLDER } from '../server/src/config';
import { WEEKDAYS } from '../server/src/courses/clash';
import { addDays, dayIn, DEFAULT_TIME_ZONE, weekdayOf } from '../server/src/dates';
import { openStorage } from '../server/src/storage/database';
import { seed } from '../server/src/storage/seed';

export const DEMO_PASSWORD_BENCH = 'Bench-2026';

/** The small world the browser figures run in: one student and the home tab's headlines. */
export const benchFixture = {
  headline: '区青少年活动中心寒假课程开始报名',
  data: {
    accounts: [
      {
        idNo: '330102201203150013',
        studentNo: '20230001',
        password: DEMO_PASSWORD_BENCH,
        name: '林小雨',
        sex: '0',
        birthday: '2012-03-15',
      },
    ],
    tables: {
      news_item: [
        {
          kind: 'news',
          title: '区青少年活动中心寒假课程开始报名',
          name: '活动中心',
          createtime: '@now-1',
          content: '<p>寒假课程开始报名。</p>',
          state: '2',
        },
        {
          kind: 'notice',
          title: '元旦假期开放时间调整的通知',
          name: '活动中心',
          createtime: '@now-1',
          content: '<p>元旦期间开放时间调整。</p>',
          state: '2',
        },
      ],
    },
  },
};

export async function seedFixture(): Promise<{ dataDir: string; dispose(): void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-bench-'));
  const fixturePath = join(dataDir, 'fixture.json');
  writeFileSync(fixturePath, JSON.stringify(benchFixture.data));
  const storage = await openStorage(dataDir);
  await seed(storage, fixturePath, join(dataDir, 'files'));
  await storage.close();
  return { dataDir, dispose: () => rmSync(dataDir, { recursive: true, force: true }) };
}

const CLASS_TERM = { xiaoqu: '禾湾', schoolYear: '2026', schoolTerm: '1' };

/**
 * A free course of the current term on campus 禾湾, full with `children` confirmed places, its
 * lesson today at 14:00: the class a roll call or a check-in benchmark takes.
 */
function classWithLessonToday(id: number, name: string, teacherName: string, children: number) {
  const [field] = WEEKDAYS[weekdayOf(dayIn(new Date(), DEFAULT_TIME_ZONE))]!;
  return {
    id,
    name,
    teacherName,
    classroomName: '201教室',
    applyFromTime: '@now-30',
    applyEndTime: '@now+30',
    minBirthday: '2008-01-01',
    maxBirthday: '2018-12-31',
    laseNumber: 0,
    enrollNumber: children,
    restNumber: 0,
    courseType: '普通课程',
    learningField: '语言',
    classType: '常规班',
    isExam: 0,
    hours: 24,
    cost: 0,
    status: 1,
    [field]: '14:00-15:30',
    ...CLASS_TERM,
  };
}

/** The term of `classWithLessonToday`, from two months ago to two months ahead. */
function termAroundToday() {
  const today = dayIn(new Date(), DEFAULT_TIME_ZONE);
  return { ...CLASS_TERM, startsOn: addDays(today, -60), endsOn: addDays(today, 60) };
}

export interface ClassSeed {
  /** The start of the temporary data folder's name. */
  folder: string;
  courses: { id: number; name: string }[];
  teacher: { name: string; displayName: string; password: string };
  children: number;
  /** The first digit of the children's identity-card numbers and their student numbers' letter. */
  mark: { idNo: string; studentNo: string };
}

/** Courses with a lesson today, each with the same confirmed children, taught by one teacher. */
export async function seedClasses({ folder, courses, teacher, children, mark }: ClassSeed) {
  const dataDir = mkdtempSync(join(tmpdir(), folder));
  const idNo = (i: number) => `${mark.idNo}${String(i).padStart(17, '0')}`;
  const fixture = {
    accounts: [],
    tables: {
      student: Array.from({ length: children }, (_, i) => ({
        idNo: idNo(i),
        studentNo: `${mark.studentNo}${String(i).padStart(6, '0')}`,
        passwordHash: 'unused',
        name: `学生${i + 1}`,
        sex: '0',
        birthday: '2014-01-01',
      })),
      course: courses.map(({ id, name }) =>
        classWithLessonToday(id, name, teacher.displayName, children),
      ),
      application: courses.flatMap(({ id: courseId }) =>
        Array.from({ length: children }, (_, i) => ({
          courseId,
          idNo: idNo(i),
          isConfirm: '4',
          tyxId: null,
          createdAt: '@now-10',
        })),
      ),
      term_dates: [termAroundToday()],
    },
    staff: [
      {
        ...teacher,
        role: 'teacher',
        campuses: ['禾湾'],
        teaches: courses.map(({ id }) => id),
      },
    ],
  };
  const fixturePath = join(dataDir, 'fixture.json');
  writeFileSync(fixturePath, JSON.stringify(fixture));
  const storage = await openStorage(dataDir);
  await seed(storage, fixturePath, join(dataDir, FILES_FOLDER));
  return { dataDir, storage };
}
