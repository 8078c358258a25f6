import { describe, expect, it } from 'vitest';
import { NETWORK_DOWN } from '../core/gateway';
import { storeKeys } from '../core/store';
import { fakeServer, offline } from '../core/testing/fake-server';
import type { FakeFields } from '../core/testing/fake-server';
import { signedIn, openScreen, rowPictureOf, settle, windowElement } from '../core/testing/mount';
import { findWindow, fireEvent, topLevelWindows } from '../core/windows';
import type { AppWindow } from '../core/windows';
import type { CourseRecord } from '../applications/records';
import type { TasterDate } from './records';

const ID_NO = '330102201203150013';
const app = signedIn({ idNo: ID_NO, name: '林小雨' });

const course = (id: number, fields: Partial<CourseRecord> = {}): CourseRecord => ({
  id,
  name: `课程${id}`,
  picture: `courses/${id}.svg`,
  teacherName: '周敏',
  classroomName: '201教室',
  applyFromTime: '2026-12-01 08:00:00',
  applyEndTime: '2026-12-31 17:30:00',
  minBirthday: '2010-09-01',
  maxBirthday: '2016-08-31',
  laseNumber: 10,
  enrollNumber: 30,
  restNumber: 0,
  isExam: 0,
  hours: 8,
  courseType: '普通课程',
  xiaoqu: '禾湾',
  description: '<p>课程介绍正文</p>',
  tuesday: '16:00-17:30',
  ...fields,
});

const text = (win: AppWindow) => windowElement(win).textContent ?? '';
const button = (win: AppWindow, name: string) =>
  [...windowElement(win).querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!;

describe('baoming-subject', () => {
  const catalogue = (list: (fields: FakeFields) => unknown) =>
    fakeServer({
      'hdzxcourse/subject/edithd': () => ({}),
      'hdzxcourse/apply/studentApplyList': () => ({ rows: [{ ID: 1, courseId: 2 }], total: 1 }),
      'system/firstpagecourse': list,
    });
  const open = () => openScreen('baoming-subject', { id: 'baoming-subject.html' });
  const rows = (win: AppWindow) =>
    [...windowElement(win).querySelectorAll('.course-card')].map((row) => row.textContent);

  it('clears the badge, loads the applied set, then 语言 of 禾湾 with each row’s state', async () => {
    const server = catalogue(() => ({
      rows: [course(1), course(2, { laseNumber: 0 }), course(3, { laseNumber: 0 })],
      total: 3,
    }));
    const win = await open();
    expect(server.calls.map((call) => call.path)).toEqual([
      'hdzxcourse/subject/edithd',
      'hdzxcourse/apply/studentApplyList',
      'system/firstpagecourse',
    ]);
    expect(server.calls.map((call) => call.fields)).toEqual([
      { idNo: ID_NO, xkbmhd: '0' },
      { isConfirm: '4', idNo: ID_NO, nocourseType: '志愿者服务', page: '1', rows: '999' },
      { learningField: '语言', page: '1', status: '1', rows: '200', xiaoqu: '禾湾' },
    ]);
    const [first, applied, full] = rows(win);
    expect(first).toContain('授课老师：周敏');
    expect(first).toContain('报名时间：2026-12-01 08:00~2026-12-31 17:30');
    expect(first).toContain('招生范围：2010-09-01 ~ 2016-08-31');
    expect(first).toContain('报名状态：火热抢课中');
    expect(applied).toContain('报名状态：已报过该门课程');
    expect(full).toContain('报名状态：名额已满');
    const cards = windowElement(win).querySelectorAll('.course-card');
    expect(rowPictureOf(cards[0])).toBe('http://server.test/files/courses/1.svg');
  });

  it.each([
    ['an empty list shows the no-information picture', () => ({ rows: [], total: 0 }), true, []],
    ['a failed list shows the toast and no picture', offline, false, [NETWORK_DOWN]],
  ])('%s', async (_case, reply, picture, toasts) => {
    catalogue(reply);
    const win = await open();
    expect(windowElement(win).querySelector('.empty-state img') !== null).toBe(picture);
    expect(app.platform.log.toasts).toEqual(toasts);
  });

  it('a failed list says so, and "重新加载" asks again for the same campus and category', async () => {
    let reply: (fields: FakeFields) => unknown = offline;
    const server = catalogue((fields) => reply(fields));
    const win = await open();
    button(win, '科学').click();
    await settle();
    expect(text(win)).toContain(NETWORK_DOWN);
    expect(rows(win)).toEqual([]);
    reply = () => ({ rows: [course(4)], total: 1 });
    button(win, '重新加载').click();
    await settle();
    const lists = server.calls.filter((call) => call.path === 'system/firstpagecourse');
    expect(lists.at(-1)?.fields).toMatchObject({ learningField: '科学', xiaoqu: '禾湾' });
    expect(rows(win)).toHaveLength(1);
    expect(text(win)).not.toContain(NETWORK_DOWN);
    expect(button(win, '重新加载')).toBeUndefined();
  });

  it('shows at most the first 200 courses of the reply', async () => {
    const many = Array.from({ length: 250 }, (_, i) => course(i + 1));
    catalogue(() => ({ rows: many, total: 250 }));
    expect(rows(await open())).toHaveLength(200);
  });

  it('a campus choice reloads the applied set and 语言 there; a category tap loads one list', async () => {
    const server = catalogue(() => ({ rows: [course(1)], total: 1 }));
    const win = await open();
    button(win, '体育').click();
    await settle();
    fireEvent('baoming-subject', 'show');
    await settle();
    expect(windowElement(win).querySelector('[role="dialog"]')).not.toBeNull();
    button(win, '柏溪校区').click();
    await settle();
    button(win, '艺术').click();
    await settle();
    const lists = server.callsTo('system/firstpagecourse');
    expect(lists.map((fields) => [fields.learningField, fields.xiaoqu])).toEqual([
      ['语言', '禾湾'],
      ['体育', '禾湾'],
      ['语言', '柏溪'],
      ['艺术', '柏溪'],
    ]);
    expect(server.callsTo('hdzxcourse/apply/studentApplyList')).toHaveLength(2);
    expect(windowElement(win).querySelector('[role="dialog"]')).toBeNull();
    expect(app.platform.log.waiting.map((dialog) => [dialog.title, dialog.open])).toEqual([
      ['正在加载....', false],
      ['正在加载....', false],
    ]);
  });

  it('a row opens the course detail under its identifier with the course id', async () => {
    const server = catalogue(() => ({ rows: [course(5)], total: 1 }));
    server.routes['hdzxcourse/subject/getSubject'] = () => course(5);
    server.routes['system/getAddTyxkc'] = () => [];
    const win = await open();
    windowElement(win).querySelector<HTMLButtonElement>('.course-card')!.click();
    await settle();
    expect(findWindow('baoming_detail')).toMatchObject({
      screen: 'baoming_detail',
      extras: { newsid: 5 },
    });
  });
});

describe('baoming_detail', () => {
  const detail = (record: CourseRecord, dates: TasterDate[] = []) =>
    fakeServer({
      'hdzxcourse/subject/getSubject': () => record,
      'system/getAddTyxkc': () => dates,
      'hdzxcourse/apply/studentApplyList': () => ({ rows: [], total: 0 }),
    });
  const open = () => openScreen('baoming_detail', { id: 'baoming_detail', extras: { newsid: 12 } });

  it.each([
    [{ enrollNumber: 30, laseNumber: 25, restNumber: 5 }, '（剩余报名名额30人）'],
    [{ enrollNumber: 30, laseNumber: 12, restNumber: 5 }, '（剩余报名名额12人）'],
  ])('shows the remaining places of %j', async (places, note) => {
    detail(course(12, places));
    expect(text(await open())).toContain(note);
  });

  it.each([
    [300, '课程费用：300元'],
    ['120.5', '课程费用：120.5元'],
    [0, undefined],
    [undefined, undefined],
  ])('shows a fee of %j as %j', async (cost, line) => {
    detail(course(12, { cost }));
    const lines = [...windowElement(await open()).querySelectorAll('li')].map(
      (li) => li.textContent,
    );
    expect(lines.find((shown) => shown?.startsWith('课程费用'))).toBe(line);
  });

  it('shows the course lines; no interview line without an interview', async () => {
    const server = detail(course(12, { sexLimit: 2, hours: 8, isExam: 0 }));
    const shown = text(await open());
    for (const line of [
      '招生范围：2010-09-01~2016-08-31',
      '性别限制： 女',
      '是否面试：否',
      '课程课次：2次',
      '上课时间：周二 16:00-17:30',
      '学习校区：禾湾',
      '报名时间：2026-12-01 08:00~2026-12-31 17:30',
      '课程介绍正文',
    ]) {
      expect(shown).toContain(line);
    }
    expect(shown).not.toContain('面试地点');
    expect(server.callsTo('hdzxcourse/subject/getSubject')).toEqual([{ id: '12' }]);
    expect(server.callsTo('system/getAddTyxkc')).toEqual([{ courseId: '12' }]);
  });

  it('with no places left greys out "我要报名", and following still works', async () => {
    detail(course(12, { enrollNumber: 30, laseNumber: 0, restNumber: 5 }));
    const win = await open();
    const signUp = button(win, '我要报名');
    expect(signUp.disabled).toBe(true);
    signUp.click();
    button(win, '添加关注').click();
    await settle();
    expect(findWindow('agree')).toBeUndefined();
    expect(app.platform.log.alerts.map((alert) => alert.message)).toEqual(['关注成功']);
  });

  it('follows and unfollows on this phone only', async () => {
    const server = detail(course(12));
    const win = await open();
    button(win, '添加关注').click();
    await settle();
    expect(app.platform.store.getItem('courseStatus12')).toBe('true');
    expect(app.platform.store.getItem('courseinfo12')).toMatch(/^12,课程12,courses\/12\.svg,/);
    expect(button(win, '取消关注')).toBeDefined();
    button(win, '取消关注').click();
    await settle();
    expect(app.platform.store.keys()).toEqual([storeKeys.info]);
    expect(app.platform.log.alerts.map((alert) => alert.message)).toEqual([
      '关注成功',
      '您已取消关注',
    ]);
    expect(button(win, '添加关注')).toBeDefined();
    expect(server.calls.map((call) => call.path)).toEqual([
      'hdzxcourse/subject/getSubject',
      'system/getAddTyxkc',
    ]);
  });

  it('labels the follow button from the store when it opens', async () => {
    app.platform.store.setItem('courseStatus12', 'true');
    detail(course(12));
    expect(button(await open(), '取消关注')).toBeDefined();
  });

  it('an experience course asks for a taster date with places before opening the agreement', async () => {
    detail(course(12, { courseType: '体验性课程' }), [
      { id: 1, courseDate: '2026-12-13', courseTime: '09:00-10:00', lastNumber: 0 },
      { id: 2, courseDate: '2026-12-20', courseTime: '14:00-15:00', lastNumber: 8 },
    ]);
    const win = await open();
    expect(text(win)).not.toContain('剩余报名名额');
    expect(text(win)).not.toContain('上课时间');
    button(win, '我要报名').click();
    await settle();
    expect(findWindow('agree')).toBeUndefined();
    const [first, second] =
      windowElement(win).querySelectorAll<HTMLInputElement>('input[type=radio]');
    expect([first!.disabled, second!.disabled]).toEqual([true, false]);
    const reason = document.getElementById(first!.getAttribute('aria-describedby') ?? '');
    expect(reason?.textContent?.trim()).toBe('名额已满');
    first!.click();
    button(win, '我要报名').click();
    await settle();
    expect(findWindow('agree')).toBeUndefined();
    second!.click();
    button(win, '我要报名').click();
    await settle();
    expect(app.platform.log.alerts.map((alert) => alert.message)).toEqual([
      '请选择体验课程上课时间',
      '请选择体验课程上课时间',
    ]);
    expect(findWindow('agree')?.extras).toEqual({ tag: '1', newsid: '12', tyxid: '2' });
  });
});

describe('guanzhu_list', () => {
  it('lists every followed course of the store with the state stored then', async () => {
    const store = app.platform.store;
    store.setItem(
      'courseinfo7',
      '7,国画,courses/7.svg,吴砚,书画室,周六 09:00,A~B,2010~2016,火热抢课中',
    );
    store.setItem('courseStatus7', 'true');
    store.setItem('courseinfo3', '3,诵读,courses/3.svg,陆清,203教室,,C~D,2011~2015,名额已满');
    fakeServer({
      'hdzxcourse/subject/getSubject': () => course(3),
      'system/getAddTyxkc': () => [],
    });
    const win = await openScreen('guanzhu_list', { id: 'guanzhu' });
    const rows = [...windowElement(win).querySelectorAll('.course-card')];
    expect(rows.map((row) => row.querySelector('.course-card__name')?.textContent)).toEqual([
      '国画',
      '诵读',
    ]);
    expect(rows[0]?.textContent).toContain('报名时间：A~B');
    expect(rows[0]?.textContent).not.toContain('周六 09:00');
    expect(rows[1]?.textContent).toContain('报名状态：名额已满');
    (rows[1] as HTMLButtonElement).click();
    await settle();
    const opened = topLevelWindows().at(-1);
    expect(opened).toMatchObject({ screen: 'baoming_detail', id: 'baoming_detail.html' });
    expect(opened?.extras).toEqual({ newsid: '3' });
  });
});
