import coursePlaceholder from '../assets/courses/190.svg';
import { describe, expect, it, vi } from 'vitest';
import { fakeServer } from '../core/testing/fake-server';
import type { FakeHandler } from '../core/testing/fake-server';
import { signedIn, openScreen, rowPictureOf, settle, windowElement } from '../core/testing/mount';
import {
  fireEvent,
  openWindow,
  preloadScreen,
  screensArrived,
  topLevelWindows,
} from '../core/windows';
import type { AppWindow, ScreenName } from '../core/windows';
import type { ApplicationRecord, CourseRecord } from '../applications/records';

const ID_NO = '330102201203150013';
const app = signedIn({ idNo: ID_NO });

const application = (ID: number, courseId: number, fields: Partial<ApplicationRecord> = {}) => ({
  ID,
  courseId,
  coursename: `课程${courseId}`,
  schoolYear: '2026',
  schoolTerm: '1',
  courseType: '普通课程',
  classroomname: '201教室',
  ...fields,
});
const COURSE: CourseRecord = {
  id: 9,
  name: '小小主持人',
  picture: 'courses/9.svg',
  laseNumber: 3,
  teacherName: '许嘉',
  examPlace: '三楼302室',
  examStarttime: '2027-01-09 09:00',
  examEndtime: '2027-01-09 11:30',
  schoolYear: '2026',
  schoolTerm: '1',
  courseType: '普通课程',
  classroomName: '演播室',
  saturday: '14:00-15:30',
  description: '<p>练习发声</p>',
};

const ids = () => topLevelWindows().map((win) => win.id);
const text = (win: AppWindow) => windowElement(win).textContent ?? '';
const button = (win: AppWindow, name: string) =>
  [...windowElement(win).querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!;
const rows = (win: AppWindow) => [
  ...windowElement(win).querySelectorAll<HTMLButtonElement>('.row'),
];

describe('kecheng-list', () => {
  it.each([
    ['体验性课程', 'tiyanxing_list', 'tiyanxinglist'],
    ['已确认课程', 'zaidu_list', 'zaidu_list'],
    ['未确认课程', 'weiqueren_list', 'weiqueren_list'],
  ])('"%s" opens %s as %s', async (entry, screen, id) => {
    fakeServer({ 'hdzxcourse/apply/studentApplyList': () => ({ rows: [], total: 0 }) });
    const win = await openScreen('kecheng-list', { id: 'kecheng' });
    [...windowElement(win).querySelectorAll('button')]
      .find((b) => b.textContent?.includes(entry))!
      .click();
    await settle();
    expect(topLevelWindows().at(-1)).toMatchObject({ screen, id });
  });
});

describe('application lists', () => {
  it.each([
    ['weiqueren_list', '0'],
    ['zaidu_list', '4'],
  ])(
    '%s lists the isConfirm "%s" courses with a placeholder for a missing picture',
    async (screen, code) => {
      const server = fakeServer({
        'hdzxcourse/apply/studentApplyList': () => ({
          rows: [application(1, 7, { picture: 'courses/7.svg' }), application(2, 8)],
          total: 2,
        }),
      });
      const win = await openScreen(screen as ScreenName, { id: screen });
      expect(server.callsTo('hdzxcourse/apply/studentApplyList')).toEqual([
        { isConfirm: code, idNo: ID_NO, nocourseType: '志愿者服务', page: '1', rows: '999' },
      ]);
      const [first, second] = rows(win);
      expect(first?.textContent).toContain('学年学期 ：2026-1');
      expect(first?.textContent).toContain('课程类别 ：普通课程');
      expect(first?.textContent).toContain('上课地点 ：201教室');
      expect(rowPictureOf(first)).toBe('http://server.test/files/courses/7.svg');
      expect(rowPictureOf(second)).toBe(coursePlaceholder);
    },
  );

  it('shows the no-information picture and says so when there are no applications', async () => {
    fakeServer({ 'hdzxcourse/apply/studentApplyList': () => ({ rows: [], total: 0 }) });
    const win = await openScreen('weiqueren_list', { id: 'weiqueren_list' });
    const empty = windowElement(win).querySelector('.empty-state');
    expect(empty?.querySelector('img')).not.toBeNull();
    expect(empty?.textContent?.trim()).toBe('暂无信息');
  });

  it('weiqueren_list reloads on "weiqueren"', async () => {
    let shown = [application(1, 7), application(2, 8)];
    fakeServer({
      'hdzxcourse/apply/studentApplyList': () => ({ rows: shown, total: shown.length }),
    });
    const win = await openScreen('weiqueren_list', { id: 'weiqueren_list' });
    expect(rows(win)).toHaveLength(2);
    shown = [application(1, 7)];
    fireEvent('weiqueren_list', 'weiqueren');
    await settle();
    expect(rows(win)).toHaveLength(1);
  });

  it.each([
    ['weiqueren_list', 'weiqueren_detail', 'weiqueren_detail'],
    ['zaidu_list', 'zaidu_detail', 'zaidu_detail.html'],
  ])(
    '%s closes the sign-up windows a second after it opens; a row opens %s',
    async (screen, detail, id) => {
      // On the wall clock a busy machine can pass the second before the first look; the
      // screen's code comes first, since waiting for it would move the fake clock too.
      preloadScreen(screen as ScreenName);
      await screensArrived();
      vi.useFakeTimers();
      fakeServer({
        'hdzxcourse/apply/studentApplyList': () => ({ rows: [application(1, 9)], total: 1 }),
        'hdzxcourse/subject/getSubject': () => COURSE,
      });
      for (const kept of ['agree', 'baoming_detail', 'keep']) {
        openWindow('jianshezhong', { id: kept, waiting: false });
      }
      const win = await openScreen(screen as ScreenName, { id: screen });
      expect(ids()).toEqual(['agree', 'baoming_detail', 'keep', screen]);
      await settle(1000);
      expect(ids()).toEqual(['keep', screen]);
      rows(win)[0]!.click();
      await settle();
      expect(topLevelWindows().at(-1)).toMatchObject({ screen: detail, id, extras: { newsid: 9 } });
    },
  );
});

describe('weiqueren_detail', () => {
  async function openDetail(withdraw: FakeHandler = () => '1') {
    const server = fakeServer({
      'hdzxcourse/subject/getSubject': () => COURSE,
      'hdzxcourse/apply/studentApplyList': () => ({
        rows: [application(41, 5), application(42, 9), application(43, 9)],
        total: 3,
      }),
      'hdzxcourse/apply/deleteapp': withdraw,
    });
    const list = await openScreen('jianshezhong', { id: 'weiqueren_list' });
    const reloads: unknown[] = [];
    list.listeners.set('weiqueren', new Set([(payload) => void reloads.push(payload)]));
    const win = await openScreen(
      'weiqueren_detail',
      { id: 'weiqueren_detail', extras: { newsid: 9 } },
      100,
    );
    return { server, win, reloads };
  }

  it('shows the course with its interview lines', async () => {
    const { win, server } = await openDetail();
    expect(server.callsTo('hdzxcourse/subject/getSubject')).toEqual([{ id: '9' }]);
    for (const line of [
      '上课老师：许嘉',
      '面试地点：三楼302室',
      '面试时间：2027-01-09 09:00-2027-01-09 11:30',
      '学年学期：2026年第1学期',
      '课程类别 ：普通课程',
      '上课地点：演播室',
      '上课时间 :周六 14:00-15:30',
      '课程介绍: 练习发声',
    ]) {
      expect(text(win)).toContain(line);
    }
  });

  it('withdraws the application of the named course after "是", says so and tells the list', async () => {
    const { server, win, reloads } = await openDetail();
    button(win, '取消报名').click();
    await settle();
    expect(server.callsTo('hdzxcourse/apply/studentApplyList')).toEqual([
      { isConfirm: '0', idNo: ID_NO, nocourseType: '志愿者服务', page: '1', rows: '50' },
    ]);
    expect(app.platform.log.confirms).toEqual([
      { message: '确认取消报名《小小主持人》吗？', title: '提示' },
    ]);
    expect(server.callsTo('hdzxcourse/apply/deleteapp')).toEqual([
      { courseId: '9', courseType: '普通课程', id: '42' },
    ]);
    expect(app.platform.log.toasts).toEqual(['取消报名成功']);
    expect(reloads).toHaveLength(1);
    expect(ids()).toEqual(['weiqueren_list']);
  });

  it('"否" shows "取消" and sends no withdrawal', async () => {
    const { server, win, reloads } = await openDetail();
    app.platform.log.confirmAnswers.push(0);
    button(win, '取消报名').click();
    await settle();
    expect(app.platform.log.toasts).toEqual(['取消']);
    expect(server.callsTo('hdzxcourse/apply/deleteapp')).toEqual([]);
    expect(reloads).toEqual([]);
    expect(ids()).toEqual(['weiqueren_list', 'weiqueren_detail']);
  });

  it('a refused withdrawal shows "取消报名失败" and stays', async () => {
    const { win, reloads } = await openDetail(() => '0');
    button(win, '取消报名').click();
    await settle();
    expect(app.platform.log.alerts.map((alert) => alert.message)).toEqual(['取消报名失败']);
    expect(reloads).toEqual([]);
    expect(ids()).toEqual(['weiqueren_list', 'weiqueren_detail']);
  });
});

describe('zaidu_detail', () => {
  it('closes the sign-up windows and shows the course half a second after it opens', async () => {
    fakeServer({ 'hdzxcourse/subject/getSubject': () => COURSE });
    openWindow('jianshezhong', { id: 'agree', waiting: false });
    const win = await openScreen('zaidu_detail', { extras: { newsid: 9 } });
    expect(ids()).toEqual(['agree', 'zaidu_detail.html']);
    await settle(500);
    expect(ids()).toEqual(['zaidu_detail.html']);
    for (const line of [
      '上课老师 ：许嘉',
      '学年学期 ：2026-1',
      '课程类别 ：普通课程',
      '上课地点 ：演播室',
      '上课时间 ：周六 14:00-15:30',
    ]) {
      expect(text(win)).toContain(line);
    }
    expect(windowElement(win).querySelectorAll('ion-content button')).toHaveLength(0);
  });
});
