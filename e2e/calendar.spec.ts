import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import { application, course, LIN, LIN_ID } from './course-data';
import { expect, screen, signIn, test } from './harness';

const TERM = { xiaoqu: '禾湾', schoolYear: '2026', schoolTerm: '1' };
const NO_LESSONS = { tuesday: '', saturday: '' };

/** The centre's day `days` from today, "2027-01-20". */
function centreDay(days: number): string {
  const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date());
  return new Date(Date.parse(`${today}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

test.use({
  fixture: {
    accounts: [LIN],
    tables: {
      term_dates: [{ ...TERM, startsOn: '@today-30', endsOn: '@today+60' }],
      course: [
        course(1, '思维数学', { ...TERM, tuesday: '', saturday: '09:00-10:30' }),
        course(2, '小小主持人', {
          ...TERM,
          ...NO_LESSONS,
          sunday: '14:00-15:30',
          isExam: 1,
          examPlace: '三楼302室',
          examStarttime: '@today+5',
          examEndtime: '@today+5',
        }),
        course(3, '陶艺体验课', {
          ...TERM,
          ...NO_LESSONS,
          courseType: '体验性课程',
          sunday: '14:00-16:00',
        }),
        course(4, '少儿编程', { ...TERM, ...NO_LESSONS, friday: '18:00-19:30', cost: 300 }),
      ],
      taster_date: [
        { id: 31, courseId: 3, courseDate: '@today+6', courseTime: '14:00-16:00', lastNumber: 5 },
      ],
      application: [
        application(1, 1, '4'),
        application(2, 2, '0'),
        { ...application(3, 3, '4'), tyxId: 31 },
        application(4, 4, '4'),
      ],
      payment_deadline: [{ courseId: 4, dueAt: `${centreDay(3)} 17:00`, place: '一楼服务台' }],
      competition: [
        {
          id: 1,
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
      competition_signup: [{ jsId: 1, idNo: LIN_ID, createdAt: '@now-1' }],
    },
  },
});

test('报名进度 → 加入日历 gives a file that is right, and says how to add it', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await screen(page, 'tab-webview-subpage-setting')
    .getByRole('button', { name: '我的课程' })
    .click();
  await screen(page, 'kecheng-list').getByRole('button', { name: '报名进度' }).click();
  const progress = screen(page, 'baoming-progress');
  await expect(progress.locator('.progress__item')).toHaveCount(5);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    progress.getByRole('button', { name: '加入日历' }).click(),
  ]);
  const hint = page.getByRole('alertdialog');
  await expect(hint).toContainText('日历文件已下载，请在手机的“文件”中打开它，添加到日历。');
  await hint.getByRole('button', { name: '确定' }).click();

  expect(download.suggestedFilename()).toBe('chengyu-courses.ics');
  const text = readFileSync(await download.path(), 'utf8');
  const calendar = new ICAL.Component(ICAL.parse(text));
  expect(calendar.getFirstSubcomponent('vtimezone')?.getFirstPropertyValue('tzid')).toBe(
    'Asia/Shanghai',
  );
  const events = calendar.getAllSubcomponents('vevent').map((vevent) => {
    const start = vevent.getFirstProperty('dtstart');
    return {
      summary: vevent.getFirstPropertyValue('summary'),
      start: String(start?.getFirstValue()),
      allDay: start?.type === 'date',
      weekly: String(vevent.getFirstPropertyValue('rrule') ?? '').startsWith('FREQ=WEEKLY;UNTIL='),
      reminders: vevent
        .getAllSubcomponents('valarm')
        .map((alarm) => String(alarm.getFirstPropertyValue('description'))),
    };
  });
  const lesson = ['明天有安排', '一小时后开始'];
  expect(events).toEqual([
    expect.objectContaining({
      summary: '思维数学',
      allDay: false,
      weekly: true,
      reminders: lesson,
    }),
    {
      summary: '小小主持人 面试',
      start: centreDay(5),
      allDay: true,
      weekly: false,
      reminders: ['明天有安排'],
    },
    {
      summary: '陶艺体验课',
      start: `${centreDay(6)}T14:00:00`,
      allDay: false,
      weekly: false,
      reminders: lesson,
    },
    expect.objectContaining({ summary: '少儿编程', weekly: true }),
    {
      summary: '少儿编程 缴费截止',
      start: `${centreDay(3)}T17:00:00`,
      allDay: false,
      weekly: false,
      reminders: ['明天缴费截止', '一小时后缴费截止'],
    },
    {
      summary: '青少年机器人挑战赛',
      start: centreDay(14),
      allDay: true,
      weekly: false,
      reminders: ['明天有安排'],
    },
  ]);
});
