import { describe, expect, it } from 'vitest';
import placeholder from '../assets/courses/190.svg';
import { NETWORK_DOWN } from '../core/gateway';
import { fakeServer, offline } from '../core/testing/fake-server';
import { signedIn, openScreen, rowPictureOf, settle, windowElement } from '../core/testing/mount';
import { topLevelWindows } from '../core/windows';
import type { ScreenName } from '../core/windows';

const APPLICATIONS = 'hdzxcourse/apply/studentApplyList';
const SHEETS = 'hdzxcourse/subject/tavelo_hdzxcourse_renwudancourselistPage';

const row = (overrides: Record<string, unknown> = {}) => ({
  ID: 1,
  courseId: 301,
  coursename: '陶艺体验课',
  schoolYear: '2016',
  schoolTerm: '1',
  courseType: '体验性课程',
  classroomname: '陶艺工坊',
  teachername: '沈老师',
  ...overrides,
});

const app = signedIn({ idNo: 'ID-1', name: '林小雨' });

const texts = (element: HTMLElement, selector: string) =>
  [...element.querySelectorAll(selector)].map((node) => node.textContent?.trim());
const top = () => topLevelWindows().at(-1);

describe('enrolled-course lists', () => {
  it.each([
    [
      'tiyanxing_list',
      { idNo: 'ID-1', courseType: '体验性课程', isConfirm: '4', page: '1', rows: '999' },
      ['学年学期：2016-1', '课程类别 ：体验性课程', '上课地点：陶艺工坊'],
    ],
    [
      'renwudan_list',
      { idNo: 'ID-1', isConfirm: '4', nocourseType: '志愿者服务', page: '1', rows: '999' },
      ['学年学期：2016年第1学期', '课程类别：体验性课程', '上课地点：陶艺工坊'],
    ],
  ])('%s asks for its courses and writes their lines its own way', async (screen, sent, lines) => {
    const fake = fakeServer({
      [APPLICATIONS]: () => ({ rows: [row(), row({ ID: 2, picture: 'learning/taoyi.svg' })] }),
    });
    const element = windowElement(await openScreen(screen as ScreenName));
    expect(fake.callsTo(APPLICATIONS)).toEqual([sent]);
    expect(element.querySelector('.row__lines')?.textContent?.split('\n')).toEqual(lines);
    const rows = [...element.querySelectorAll('.row')];
    expect(rows.map(rowPictureOf)).toEqual([
      placeholder,
      'http://server.test/files/learning/taoyi.svg',
    ]);
  });

  it.each([
    ['tiyanxing_list', 0, []],
    ['renwudan_list', 0, [NETWORK_DOWN]],
  ])(
    '%s after a transport failure shows no rows and no empty picture',
    async (screen, _n, toasts) => {
      fakeServer({ [APPLICATIONS]: offline });
      const element = windowElement(await openScreen(screen as ScreenName));
      expect(app.platform.log.toasts).toEqual(toasts);
      expect(element.querySelector('.empty-state')).toBeNull();
    },
  );

  it('an empty reply shows the empty picture and says so', async () => {
    fakeServer({ [APPLICATIONS]: () => ({ rows: [], total: 0 }) });
    const element = windowElement(await openScreen('renwudan_list'));
    expect(element.querySelector('.empty-state img')).not.toBeNull();
    expect(element.querySelector('.empty-state')?.textContent?.trim()).toBe('暂无信息');
  });

  it('a course of the task-sheet list opens its sheets with its place and teacher', async () => {
    fakeServer({ [APPLICATIONS]: () => ({ rows: [row()] }) });
    const element = windowElement(await openScreen('renwudan_list'));
    element.querySelector<HTMLButtonElement>('.row')?.click();
    await settle();
    expect(top()?.screen).toBe('tiyanxingrenwudan_list');
    expect(top()?.extras).toEqual({
      newsid: 301,
      classroomName: '陶艺工坊',
      teacherName: '沈老师',
    });
  });
});

describe('tiyanxingrenwudan_list', () => {
  const extras = { newsid: '301', classroomName: '陶艺工坊', teacherName: '沈老师' };
  const sheet = (renwudanId: number, type: string, title: string) => ({
    renwudanId,
    courseId: 301,
    courseName: '陶艺体验课',
    title,
    type,
    xn: '2026',
    xq: '1',
  });

  it('labels each sheet by its kind and opens the quiz of that kind with the course details', async () => {
    const fake = fakeServer({
      [SHEETS]: () => [sheet(1, '1', '认识陶土'), sheet(2, '2', '工具'), sheet(3, '9', '问卷')],
    });
    const element = windowElement(await openScreen('tiyanxingrenwudan_list', { extras }, 150));
    expect(fake.callsTo(SHEETS)).toEqual([{ courseId: '301', page: '1', rows: '999' }]);
    expect(texts(element, '.sheet__title')).toEqual(['认识陶土(单选)', '工具(多选)', '问卷']);
    expect(element.querySelectorAll('button.sheet')).toHaveLength(2);
    element.querySelectorAll<HTMLButtonElement>('button.sheet')[1]?.click();
    await settle();
    expect(top()?.screen).toBe('duoxuanti');
    expect(top()?.extras).toEqual({
      courseId: 301,
      renwudanId: 2,
      courseName: '陶艺体验课',
      renwudanName: '工具',
      teacherName: '沈老师',
      className: '陶艺工坊',
      schoolYear: '2026',
      schoolTerm: '1',
    });
  });

  it('a course without sheets shows the empty picture', async () => {
    fakeServer({ [SHEETS]: () => [] });
    const element = windowElement(await openScreen('tiyanxingrenwudan_list', { extras }, 150));
    expect(element.querySelector('.empty-state')).not.toBeNull();
  });
});
