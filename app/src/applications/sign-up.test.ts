import { describe, expect, it, vi } from 'vitest';
import { NETWORK_DOWN } from '../core/gateway';
import { fakeServer, offline } from '../core/testing/fake-server';
import type { FakeHandler } from '../core/testing/fake-server';
import { signedIn, openScreen, settle, windowElement } from '../core/testing/mount';
import { openWindow, topLevelWindows } from '../core/windows';
import type { AppWindow, ScreenName } from '../core/windows';
import type { CourseRecord } from './records';

const ID_NO = '330102201203150013';
const app = signedIn({ idNo: ID_NO });

const COURSE: CourseRecord = {
  id: 12,
  name: '小小主持人',
  laseNumber: 14,
  enrollNumber: 15,
  restNumber: 0,
  isExam: 0,
  cost: 0,
  courseType: '普通课程',
  classType: '常规班',
  examPlace: '三楼302室',
  examStarttime: '2027-01-09 09:00',
  examEndtime: '2027-01-09 11:30',
};

const ids = () => topLevelWindows().map((win) => win.id);
const button = (win: AppWindow, name: string) =>
  [...windowElement(win).querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!;

async function submitAgreement(reply: FakeHandler, fields: Partial<CourseRecord> = {}) {
  const server = fakeServer({
    'hdzxcourse/subject/getSubject': () => ({ ...COURSE, ...fields }),
    'hdzxcourse/apply/studentApply': reply,
    'hdzxcourse/apply/studentApplyList': () => ({ rows: [], total: 0 }),
  });
  const win = await openScreen('agree', {
    id: 'agree',
    extras: { tag: '1', newsid: '12', tyxid: '3' },
  });
  button(win, '我同意以上条款,点击报名').click();
  await settle();
  return { server, win };
}

describe('agree', () => {
  it('shows the whole agreement and sends the sign-up fields in order', async () => {
    const { server, win } = await submitAgreement(() => '1');
    const shown = windowElement(win).textContent ?? '';
    for (const section of ['一、', '二、', '三、', '四、', '五、', '六、']) {
      expect(shown).toContain(section);
    }
    expect(server.callsTo('hdzxcourse/subject/getSubject')).toEqual([
      { page: '1', rows: '1', id: '12' },
    ]);
    expect(server.callsTo('hdzxcourse/apply/studentApply')).toEqual([
      {
        courseId: '12',
        tea: '2',
        courseType: '普通课程',
        tyxId: '3',
        classType: '常规班',
        restNumber: '0',
        lastNumber: '0',
        isExam: '0',
        laseNumber: '14',
        state: '0',
        sfzh: ID_NO,
      },
    ]);
    expect(Object.keys(server.callsTo('hdzxcourse/apply/studentApply')[0] ?? {})).toEqual([
      'courseId',
      'tea',
      'courseType',
      'tyxId',
      'classType',
      'restNumber',
      'lastNumber',
      'isExam',
      'laseNumber',
      'state',
      'sfzh',
    ]);
  });

  it.each([
    ['a free course', {}, 'baomingtishi_list1', { newsid: '12' }],
    ['a course with a fee', { cost: 50 }, 'baomingtishi_list3', { newsid: '12' }],
    [
      'an interview course',
      { isExam: 1 },
      'baomingtishi_list2',
      {
        newsid: '12',
        kssj: '2027-01-09 09:00',
        jssj: '2027-01-09 11:30',
        mianshididian: '三楼302室',
      },
    ],
  ])(
    '"1" for %s opens its result screen above the agreement',
    async (_c, fields, screen, extras) => {
      await submitAgreement(() => '1', fields);
      expect(ids()).toEqual(['agree', screen]);
      expect(topLevelWindows().at(-1)?.extras).toEqual(extras);
    },
  );

  it.each([
    ['"0"', () => '0', [{ message: '您已申请过该门课程', title: '提示' }], []],
    ['"2"', () => '2', [], ['人数已满.']],
    [
      'a refusal',
      () => [{ finalString: '该课程仅限女生报名' }],
      [{ message: '该课程仅限女生报名', title: undefined }],
      [],
    ],
    [
      'a refusal without words',
      () => [{}],
      [{ message: '报名未成功，请稍后再试', title: undefined }],
      [],
    ],
    ['a transport failure', offline, [], [NETWORK_DOWN]],
  ])('%s is shown and the student stays to try again', async (_case, reply, alerts, toasts) => {
    const { server, win } = await submitAgreement(reply);
    expect(ids()).toEqual(['agree']);
    expect(app.platform.log.alerts).toEqual(alerts);
    expect(app.platform.log.toasts).toEqual(toasts);
    button(win, '我同意以上条款,点击报名').click();
    await settle();
    expect(server.callsTo('hdzxcourse/apply/studentApply')).toHaveLength(2);
  });
});

describe('result screens', () => {
  const open = (screen: string, extras = {}) =>
    openScreen(screen as ScreenName, { id: screen, extras });

  it('show the success picture, their first button and their notes', async () => {
    const win = await open('baomingtishi_list2', {
      newsid: '12',
      kssj: '1月9日',
      jssj: '11:30',
      mianshididian: '302室',
    });
    const element = windowElement(win);
    expect(element.querySelector('.app-header__title')?.textContent).toBe('报名成功');
    expect(element.querySelector('img[alt="报名成功"]')).not.toBeNull();
    expect([...element.querySelectorAll('p')].map((p) => p.textContent?.trim())).toEqual([
      '注:该课程需面试,请留意面试信息',
      '面试时间1月9日~11:30',
      '面试地点:302室',
      '温馨提示：',
      '你已经选择“现场支付”，请于2016年09月13日缴费，缴费地点:澄屿区青少年活动中心268号底楼会议室。（逾期视同放弃）',
    ]);
  });

  it.each([
    ['baomingtishi_list1', '查看已确认课程', 'zaidu_list', 'yiqueren_list'],
    ['baomingtishi_list2', '查看未确认课程', 'weiqueren_list', 'weiqueren_list'],
    ['baomingtishi_list3', '查看已确认课程', 'zaidu_list', 'yiqueren_list'],
    ['baomingtishi_list4', '查看未确认志愿者服务列表', 'ZYZweiqueren_list', 'ZYZweiqueren_list'],
    ['baomingtishi_list5', '查看已确认活动报名列表', 'JSBMyiquerenlist', 'JSBMyiquerenlist'],
  ])('%s: "%s" opens %s as %s', async (result, first, screen, id) => {
    // The list closes the sign-up windows a second after it opens: on a fake clock that second
    // never comes, so it cannot close the windows of a later test.
    vi.useFakeTimers();
    fakeServer({
      'hdzxcourse/apply/studentApplyList': () => ({ rows: [], total: 0 }),
      'hdzxcourse/subject/jsbmlistPage': () => ({ rows: [], total: 0 }),
    });
    const win = await open(result, { newsid: '12' });
    button(win, first).click();
    await settle();
    expect(topLevelWindows().at(-1)).toMatchObject({ screen, id });
  });

  it.each([
    ['baomingtishi_list1', ['zhiyuanfuwu_detail', 'JSBMagree', 'GRJSbaoming_detail']],
    ['baomingtishi_list3', ['zhiyuanfuwu_detail', 'JSBMagree', 'GRJSbaoming_detail']],
    ['baomingtishi_list4', ['baoming_detail', 'JSBMagree', 'GRJSbaoming_detail']],
    ['baomingtishi_list5', ['agree', 'baoming_detail', 'zhiyuanfuwu_detail']],
  ])('"继续报名" on %s closes its sign-up windows and nothing else', async (result, kept) => {
    const all = [
      'agree',
      'baoming_detail',
      'zhiyuanfuwu_detail',
      'JSBMagree',
      'GRJSbaoming_detail',
    ];
    for (const id of all) openWindow('jianshezhong', { id, waiting: false });
    openWindow('jianshezhong', { waiting: false });
    const win = await open(result);
    button(win, '继续报名').click();
    await settle();
    expect(ids()).toEqual([...all.filter((id) => kept.includes(id)), 'jianshezhong.html']);
  });
});
