import { readFileSync } from 'node:fs';
import { test as base } from '@playwright/test';
import type { Page } from '@playwright/test';
import ICAL from 'ical.js';
import { application, course, LIN, LIN_ID, openCatalogue, signUpFor } from './course-data';
import { DEMO_PASSWORD, expect, screen, signIn, test } from './harness';
import { plainApiServer, serveApp, settingsFor } from './origins';

/** "2027-01-16": the first Saturday at least `days` days from today. */
function saturdayFrom(days: number): string {
  const day = new Date(Date.now() + days * 86_400_000);
  day.setDate(day.getDate() + ((6 - day.getDay() + 7) % 7));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

const HOLIDAY = saturdayFrom(8);
const TERM = { xiaoqu: '禾湾', schoolYear: '2026', schoolTerm: '1' };
const ONLY_SATURDAY = { tuesday: '', saturday: '09:00-10:30' };

async function openMyCourses(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await screen(page, 'tab-webview-subpage-setting')
    .getByRole('button', { name: '我的课程' })
    .click();
  return screen(page, 'kecheng-list');
}

test.describe('our server', () => {
  test.use({
    fixture: {
      accounts: [LIN],
      tables: {
        course: [
          course(1, '思维数学', { ...ONLY_SATURDAY, cost: 300 }),
          course(2, '小小主持人', { ...ONLY_SATURDAY, sunday: '14:00-15:30' }),
          course(3, '少儿国画', { ...ONLY_SATURDAY, saturday: '13:00-14:30', cost: 420 }),
        ],
        application: [application(1, 1, '4'), application(2, 2, '4')],
        payment_deadline: [
          { courseId: 1, dueAt: '2027-01-08 17:00', place: '一楼服务台' },
          { courseId: 3, dueAt: '2027-01-09 12:00', place: '二楼教务室' },
        ],
        term_dates: [{ ...TERM, startsOn: '@today-30', endsOn: '@today+60' }],
        holiday: [{ ...TERM, day: HOLIDAY, name: '校庆' }],
      },
    },
  });

  test("加入日历 on a confirmed course's detail gives that course's file", async ({ page }) => {
    await signIn(page);
    await (await openMyCourses(page)).getByRole('button', { name: '已确认课程' }).click();
    await screen(page, 'zaidu_list')
      .getByRole('button', { name: /思维数学/ })
      .click();
    const detail = screen(page, 'zaidu_detail');
    await expect(detail).toContainText('上课时间 ：周六 09:00-10:30');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      detail.getByRole('button', { name: '加入日历' }).click(),
    ]);
    const text = readFileSync(await download.path(), 'utf8');
    const events = new ICAL.Component(ICAL.parse(text))
      .getAllSubcomponents('vevent')
      .map((vevent) => ({
        summary: vevent.getFirstPropertyValue('summary'),
        location: vevent.getFirstPropertyValue('location'),
        zone: vevent.getFirstProperty('dtstart')?.getParameter('tzid'),
        weekly: String(vevent.getFirstPropertyValue('rrule') ?? '').startsWith('FREQ=WEEKLY'),
        skipped: vevent
          .getAllProperties('exdate')
          .flatMap((exdate) => exdate.getValues().map((value) => String(value).slice(0, 10))),
        alarms: vevent
          .getAllSubcomponents('valarm')
          .map((alarm) => String(alarm.getFirstPropertyValue('trigger'))),
      }));
    expect(events).toEqual([
      {
        summary: '思维数学',
        location: '201教室',
        zone: 'Asia/Shanghai',
        weekly: true,
        skipped: [HOLIDAY],
        alarms: ['-PT780M', '-PT60M'],
      },
      {
        summary: '思维数学 缴费截止',
        location: '一楼服务台',
        zone: 'Asia/Shanghai',
        weekly: false,
        skipped: [],
        alarms: ['-PT1260M', '-PT60M'],
      },
    ]);
  });

  test('a result screen leads to 报名进度, with the same date and place', async ({ page }) => {
    await openCatalogue(page);
    await signUpFor(page, '少儿国画');
    const result = screen(page, 'baomingtishi_list3');
    await expect(result).toContainText(
      '你已经选择“现场支付”，请于2027年01月09日 12:00缴费，缴费地点：二楼教务室。（逾期视同放弃）',
    );
    await expect(result.getByRole('button')).toHaveText([
      '返回',
      '查看已确认课程',
      '继续报名',
      '查看报名进度',
    ]);
    await result.getByRole('button', { name: '查看报名进度' }).click();
    const progress = screen(page, 'baoming-progress');
    const painting = progress.locator('.progress__item').filter({ hasText: '少儿国画' });
    await expect(painting).toContainText(
      '缴费2027-01-09 12:00420元，现场支付，缴费地点：二楼教务室',
    );
    await expect(progress.locator('.progress__item')).toHaveCount(3);
    await progress.getByRole('button', { name: '返回' }).click();
    await expect(result).toBeVisible();
  });
});

const MINUTE = 60_000;
/** The phone's wall-clock minute of an instant: the browser runs in Asia/Shanghai. */
const phoneMinute = (time: number) =>
  new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).format(time);

for (const zone of ['UTC', 'Asia/Shanghai']) {
  test.describe(`a competition signed up after three courses, the server in ${zone}`, () => {
    const saved = process.env.TZ;
    // The server is started per test with this worker's environment.
    test.beforeAll(() => {
      process.env.TZ = zone;
    });
    test.afterAll(() => {
      process.env.TZ = saved;
    });
    const earlier = (minutes: number) => new Date(Date.now() - minutes * MINUTE).toISOString();
    test.use({
      fixture: {
        accounts: [LIN],
        tables: {
          course: [1, 2, 3].map((id) => course(id, `课程${id}`, ONLY_SATURDAY)),
          application: [30, 20, 10].map((minutes, i) => ({
            ...application(i + 1, i + 1, '4'),
            createdAt: earlier(minutes),
          })),
          competition: [
            {
              id: 9,
              jsName: '青少年机器人挑战赛',
              jsType: '科学',
              jsAddress: '禾湾校区科技楼',
              jsStartTime: '@today+14',
              jsEndTime: '@today+15',
              jsBmStartTime: '@today-3',
              jsBmEndTime: '@today+10',
              jsNumber: 20,
              laseNumber: 12,
              schoolYear: '2026',
              schoolTerm: '1',
              status: 1,
            },
          ],
        },
      },
    });

    test('comes first in 报名进度, at the minute it was made on the phone', async ({ page }) => {
      await signIn(page);
      await page.getByRole('button', { name: /活动报名/ }).click();
      const catalogue = screen(page, 'gerenjingsai');
      await catalogue.getByRole('button', { name: '科学', exact: true }).click();
      await catalogue.getByRole('button', { name: /青少年机器人挑战赛/ }).click();
      await screen(page, 'GRJSbaoming_detail').getByRole('button', { name: '我要报名' }).click();
      const before = Date.now();
      const signedUp = page.waitForResponse((response) =>
        response.url().endsWith('/api/hdzxcourse/subject/savejsbm'),
      );
      await screen(page, 'JSBMagree')
        .getByRole('button', { name: '我同意以上条款,点击报名' })
        .click();
      expect(await (await signedUp).json()).toEqual({ result: 'success' });
      const after = Date.now();
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      await screen(page, 'baomingtishi_list5')
        .getByRole('button', { name: '查看报名进度' })
        .click();
      const items = screen(page, 'baoming-progress').locator('.progress__item');
      await expect(items.locator('.progress__name')).toHaveText([
        '竞赛活动青少年机器人挑战赛',
        '课程课程3',
        '课程课程2',
        '课程课程1',
      ]);
      const shown = await items.first().locator('.progress__date').first().textContent();
      expect([phoneMinute(before), phoneMinute(after)]).toContain(shown);
    });
  });
}

base.describe("a server of the centre's API only", () => {
  const record = { idNo: LIN_ID, name: '林小雨', id: 7, sex: '0', birthday: '2012-03-15' };
  const confirmed = course(1, '思维数学', ONLY_SATURDAY);
  const open = course(2, '少儿英语口语', ONLY_SATURDAY);

  base('the same roads show the two result buttons and no 加入日历', async ({ page }) => {
    const app = await serveApp();
    const plain = await plainApiServer(app.url, {
      'system/hdzxstudentLogin1': () => ({ type: '1', result: record }),
      'basic/student/onestudentbyap': () => [{ ...record, ID: 7 }],
      'system/firstpagecourse': () => ({ rows: [open], total: 1 }),
      'hdzxcourse/subject/getSubject': (fields) => (fields.get('id') === '1' ? confirmed : open),
      'hdzxcourse/apply/studentApply': () => '1',
      'hdzxcourse/apply/studentApplyList': (fields) =>
        fields.get('isConfirm') === '4'
          ? {
              rows: [
                {
                  ...application(1, 1, '4'),
                  coursename: confirmed.name,
                  classroomname: confirmed.classroomName,
                  teachername: confirmed.teacherName,
                  ...confirmed,
                  id: undefined,
                },
              ],
              total: 1,
            }
          : { rows: [], total: 0 },
    });
    try {
      Object.assign(app.config, settingsFor(plain.url));
      await signIn(page, '20230001', DEMO_PASSWORD, `${app.url}/`);
      const hub = await openMyCourses(page);
      await expect(hub.getByRole('button')).toHaveText([
        '返回',
        /体验性课程/,
        /已确认课程/,
        /未确认课程/,
      ]);
      await hub.getByRole('button', { name: '已确认课程' }).click();
      await screen(page, 'zaidu_list')
        .getByRole('button', { name: /思维数学/ })
        .click();
      const detail = screen(page, 'zaidu_detail');
      await expect(detail).toContainText('上课时间 ：周六 09:00-10:30');
      await expect(detail.getByRole('button')).toHaveText(['返回']);
      await detail.getByRole('button', { name: '返回' }).click();
      await screen(page, 'zaidu_list').getByRole('button', { name: '返回' }).click();
      await hub.getByRole('button', { name: '返回' }).click();

      await page.getByRole('tab', { name: '课程' }).click();
      await signUpFor(page, '少儿英语口语');
      const result = screen(page, 'baomingtishi_list1');
      await expect(result.getByRole('img', { name: '报名成功' })).toBeVisible();
      await expect(result.getByRole('button')).toHaveText(['返回', '查看已确认课程', '继续报名']);
      const extensionCalls = plain.seen
        .map((request) => request.path)
        .filter((path) => path.startsWith('ext/') && path !== 'ext/capabilities');
      expect(extensionCalls).toEqual([]);
    } finally {
      await plain.close();
      await app.close();
    }
  });
});
