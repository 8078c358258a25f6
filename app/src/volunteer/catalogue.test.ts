import coursePlaceholder from '../assets/courses/190.svg';
import { describe, expect, it } from 'vitest';
import type { CourseRecord } from '../applications/records';
import { fakeServer, offline } from '../core/testing/fake-server';
import type { FakeHandler } from '../core/testing/fake-server';
import { signedIn, openScreen, rowPictureOf, settle, windowElement } from '../core/testing/mount';
import { openWindow, topLevelWindows } from '../core/windows';
import type { AppWindow, ScreenName } from '../core/windows';

const ID_NO = '330102201203150013';
const APPLICATIONS = 'hdzxcourse/apply/studentApplyList';
const SERVICES = 'system/firstpagecourse';

const app = signedIn({ idNo: ID_NO });

const page = (rows: unknown[]) => ({ rows, total: rows.length });
const service = (id: number, fields: Partial<CourseRecord> = {}): CourseRecord => ({
  id,
  name: `服务${id}`,
  picture: `volunteer/${id}.svg`,
  classroomName: '图书馆',
  sexLimit: 0,
  laseNumber: 5,
  ...fields,
});
const text = (win: AppWindow) => windowElement(win).textContent ?? '';
const button = (win: AppWindow, name: string) =>
  [...windowElement(win).querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!;
const title = (win: AppWindow) =>
  windowElement(win).querySelector('.app-header__title')?.textContent;

describe('zyzBaoming-subject', () => {
  const catalogue = (routes: Record<string, FakeHandler> = {}) =>
    fakeServer({
      'hdzxcourse/subject/edithd': () => ({}),
      [APPLICATIONS]: () => page([{ ID: 1, courseId: 200 }]),
      [SERVICES]: ({ xiaoqu }) =>
        page(
          xiaoqu === '禾湾'
            ? [
                service(200, { laseNumber: 0 }),
                service(201, { laseNumber: '0', sexLimit: 2 }),
                service(202, { sexLimit: 7 }),
              ]
            : [service(300, { sexLimit: 1 })],
        ),
      ...routes,
    });
  const statuses = (win: AppWindow) =>
    [...windowElement(win).querySelectorAll('.service')].map((row) => row.textContent?.trim());

  it('clears the badge, reads the unconfirmed services, then lists 禾湾', async () => {
    const server = catalogue();
    const win = await openScreen('zyzBaoming-subject', { id: 'zhiyuanfuwu' });
    expect(server.calls.map((call) => [call.path, call.fields])).toEqual([
      ['hdzxcourse/subject/edithd', { idNo: ID_NO, zyzfwhd: '0' }],
      [
        APPLICATIONS,
        { isConfirm: '0', idNo: ID_NO, courseType: '志愿者服务', page: '1', rows: '999' },
      ],
      [
        SERVICES,
        { learningField: '志愿者服务', page: '1', rows: '50', status: '1', xiaoqu: '禾湾' },
      ],
    ]);
    expect(title(win)).toBe('志愿者报名[禾湾]');
    expect(statuses(win)).toEqual([
      '服务200服务地点：图书馆性别限制：男女不限报名状态：已报过该门课程',
      '服务201服务地点：图书馆性别限制：女报名状态：名额已满',
      '服务202服务地点：图书馆性别限制：报名状态：火热抢课中',
    ]);
  });

  it('a campus choice sets the title and reloads the applied set and the services', async () => {
    const server = catalogue();
    const win = await openScreen('zyzBaoming-subject', { id: 'zhiyuanfuwu' });
    button(win, '校区选择').click();
    await settle();
    button(win, '柏溪校区').click();
    await settle();
    expect(title(win)).toBe('志愿者报名[柏溪]');
    expect(server.callsTo(APPLICATIONS)).toHaveLength(2);
    expect(server.callsTo(SERVICES).map((fields) => fields.xiaoqu)).toEqual(['禾湾', '柏溪']);
    expect(statuses(win)).toEqual(['服务300服务地点：图书馆性别限制：男报名状态：火热抢课中']);
    expect(windowElement(win).querySelector('[role="menu"]')).toBeNull();
  });

  it('a failed applied set keeps the last one; an empty campus shows the picture', async () => {
    let calls = 0;
    catalogue({
      [APPLICATIONS]: () => (calls++ === 0 ? page([{ ID: 1, courseId: 300 }]) : offline()),
      [SERVICES]: ({ xiaoqu }) => page(xiaoqu === '禾湾' ? [] : [service(300)]),
    });
    const win = await openScreen('zyzBaoming-subject', { id: 'zhiyuanfuwu' });
    expect(windowElement(win).querySelectorAll('.empty-state')).toHaveLength(1);
    button(win, '校区选择').click();
    await settle();
    button(win, '柏溪校区').click();
    await settle();
    expect(app.platform.log.toasts).toEqual(['喔哦，网络中断啦~']);
    expect(statuses(win)[0]).toContain('已报过该门课程');
  });

  it('a tap opens the detail with the service id', async () => {
    catalogue();
    const win = await openScreen('zyzBaoming-subject', { id: 'zhiyuanfuwu' });
    windowElement(win).querySelector<HTMLButtonElement>('.service')?.click();
    await settle();
    expect(topLevelWindows().at(-1)).toMatchObject({
      screen: 'zhiyuanfuwu_detail',
      id: 'zhiyuanfuwu_detail',
      extras: { newsid: 200 },
    });
  });
});

describe('zhiyuanfuwu_detail', () => {
  const open = async (fields: Partial<CourseRecord>) => {
    const server = fakeServer({
      'hdzxcourse/subject/getSubject': () =>
        service(200, {
          teacherName: '陈晓',
          minBirthday: '2008-09-01',
          maxBirthday: '2016-08-31',
          isExam: 1,
          xiaoqu: '禾湾',
          tuesday: '16:00-17:00',
          saturday: '09:00-11:00',
          applyFromTime: '2026-12-18 08:00',
          applyEndTime: '2027-01-12 17:30',
          description: '<p>整理图书</p>',
          hours: 10,
          ...fields,
        }),
    });
    const win = await openScreen('zhiyuanfuwu_detail', {
      id: 'zhiyuanfuwu_detail',
      extras: { newsid: '200' },
    });
    return { server, win };
  };

  it('shows the service and opens the agreement with tag "1", reusing an open one', async () => {
    const { server, win } = await open({ enrollNumber: 30, laseNumber: 20, restNumber: 10 });
    expect(server.callsTo('hdzxcourse/subject/getSubject')).toEqual([{ id: '200' }]);
    expect(text(win)).toContain('服务200（剩余报名名额30人）');
    for (const line of [
      '授课老师：陈晓',
      '招生范围：2008-09-01~2016-08-31',
      '报名要求：需提交志愿者服务申请表格',
      '性别限制：全部',
      '服务次数：3次',
      '学习校区：禾湾',
      '服务地点：图书馆',
      '服务时间：周二 16:00-17:00周六 09:00-11:00',
      '报名时间：2026-12-18 08:00~2027-01-12 17:30',
      '详情介绍：整理图书',
    ]) {
      expect(text(win)).toContain(line);
    }
    const agreement = openWindow('jianshezhong', { id: 'agree', waiting: false });
    button(win, '我要报名').click();
    await settle();
    expect(topLevelWindows().filter((w) => w.id === 'agree')).toEqual([agreement]);
    expect(topLevelWindows().at(-1)).toBe(agreement);
  });

  it('opens the agreement with the service identifier and tag "1"', async () => {
    const { win } = await open({});
    button(win, '我要报名').click();
    await settle();
    expect(topLevelWindows().at(-1)).toMatchObject({
      screen: 'agree',
      id: 'agree',
      extras: { tag: '1', newsid: '200' },
    });
  });

  it('no places left: 0 shown, the button grey and inert; 2 hours make 0 services', async () => {
    const { win } = await open({
      enrollNumber: 30,
      laseNumber: 0,
      restNumber: 5,
      hours: 2,
      isExam: 0,
    });
    expect(text(win)).toContain('（剩余报名名额0人）');
    expect(text(win)).toContain('服务次数：0次');
    expect(text(win)).toContain('报名要求：否');
    expect(button(win, '我要报名').disabled).toBe(true);
    button(win, '我要报名').click();
    await settle();
    expect(topLevelWindows().at(-1)?.id).toBe('zhiyuanfuwu_detail');
  });
});

describe('volunteer lists', () => {
  const application = (ID: number, fields: Record<string, unknown> = {}) => ({
    ID,
    courseId: ID + 100,
    coursename: `服务${ID}`,
    schoolYear: '2016',
    schoolTerm: '1',
    courseType: '志愿者服务',
    classroomname: '图书馆',
    examStarttime: '2027-01-09 09:00',
    examEndtime: '2027-01-09 11:00',
    picture: `volunteer/${ID}.svg`,
    ...fields,
  });

  it.each([
    ['志愿者服务已确认课程', 'ZYZyiquerenlist'],
    ['志愿者服务未确认课程', 'ZYZweiqueren_list'],
  ])('the hub entry "%s" opens %s under its name', async (entry, screen) => {
    fakeServer({ [APPLICATIONS]: () => page([]) });
    const win = await openScreen('ZYZkecheng-list', { id: 'ZYZkecheng-list' });
    [...windowElement(win).querySelectorAll('button')]
      .find((b) => b.textContent?.includes(entry))
      ?.click();
    await settle();
    expect(topLevelWindows().at(-1)).toMatchObject({ screen, id: screen });
  });

  it.each([
    ['ZYZweiqueren_list', '0', 'zhiyuanshenqing'],
    ['ZYZyiquerenlist', '4', 'zhiyuanshenqingfankui'],
  ])('%s lists isConfirm "%s" and opens %s with the row', async (screen, code, form) => {
    const server = fakeServer({
      [APPLICATIONS]: () => page([application(1), application(2, { picture: null })]),
    });
    const win = await openScreen(screen as ScreenName, { id: screen });
    expect(server.callsTo(APPLICATIONS)).toEqual([
      { idNo: ID_NO, isConfirm: code, courseType: '志愿者服务', page: '1', rows: '50' },
    ]);
    const rows = [...windowElement(win).querySelectorAll<HTMLButtonElement>('.row')];
    expect(rowPictureOf(rows[1])).toBe(coursePlaceholder);
    rows[1]?.click();
    await settle();
    expect(topLevelWindows().at(-1)).toMatchObject({
      screen: form,
      id: `${form}.html`,
      extras: { courseId: 102, schoolyear: '2016', schoolterm: '1', courseName: '服务2' },
    });
  });

  it('the unconfirmed rows show the interview, and nothing for what is missing', async () => {
    fakeServer({
      [APPLICATIONS]: () =>
        page([
          application(1),
          application(2, {
            examStarttime: undefined,
            examEndtime: undefined,
            classroomname: undefined,
          }),
        ]),
    });
    const win = await openScreen('ZYZweiqueren_list', { id: 'ZYZweiqueren_list' });
    const rows = [...windowElement(win).querySelectorAll('.row')].map((row) => row.textContent);
    expect(rows).toEqual([
      '服务1学年学期：2016年第1学期\n课程类别： 志愿者服务\n上课地点：图书馆\n面试地点：图书馆\n面试时间：2027-01-09 09:00-2027-01-09 11:00',
      '服务2学年学期：2016年第1学期\n课程类别： 志愿者服务\n上课地点：\n面试地点：\n面试时间：-',
    ]);
  });

  it.each([['ZYZweiqueren_list'], ['ZYZyiquerenlist']])(
    '%s closes agree and baoming_detail one second after it is ready',
    async (screen) => {
      fakeServer({ [APPLICATIONS]: () => page([]) });
      for (const id of ['agree', 'baoming_detail', 'zhiyuanfuwu_detail', 'baomingtishi_list4']) {
        openWindow('jianshezhong', { id, waiting: false });
      }
      const win = await openScreen(screen as ScreenName, { id: screen });
      expect(windowElement(win).querySelectorAll('.empty-state')).toHaveLength(1);
      await settle(1000);
      expect(topLevelWindows().map((w) => w.id)).toEqual([
        'zhiyuanfuwu_detail',
        'baomingtishi_list4',
        screen,
      ]);
    },
  );
});
