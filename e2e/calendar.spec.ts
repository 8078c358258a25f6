import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import { application, course, LIN } from './course-data';
import { expect, screen, signIn, test } from './harness';

/** The term that is running or comes next, so the weekly lessons still lie ahead. */
function currentTerm() {
  const today = new Date();
  const month = today.getMonth();
  const year = today.getFullYear();
  if (month >= 6) return { schoolYear: String(year), schoolTerm: '1' };
  if (month === 0) return { schoolYear: String(year - 1), schoolTerm: '1' };
  return { schoolYear: String(year - 1), schoolTerm: '2' };
}

test.use({
  fixture: {
    accounts: [LIN],
    tables: {
      course: [
        course(1, '思维数学', { ...currentTerm(), tuesday: '', saturday: '09:00-10:30' }),
        course(2, '小小主持人', {
          ...currentTerm(),
          tuesday: '',
          saturday: '',
          sunday: '14:00-15:30',
          isExam: 1,
          examPlace: '三楼302室',
          examStarttime: '2027-01-09 09:00',
          examEndtime: '2027-01-09 11:30',
        }),
      ],
      application: [application(1, 1, '4'), application(2, 2, '0')],
    },
  },
});

test('报名进度 → 加入日历 gives a file with the lessons, the interview and their reminders', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await screen(page, 'tab-webview-subpage-setting')
    .getByRole('button', { name: '我的课程' })
    .click();
  await screen(page, 'kecheng-list').getByRole('button', { name: '报名进度' }).click();
  const progress = screen(page, 'baoming-progress');
  await expect(progress.locator('.progress__item')).toHaveCount(2);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    progress.getByRole('button', { name: '加入日历' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('chengyu-courses.ics');
  const text = readFileSync(await download.path(), 'utf8');
  const calendar = new ICAL.Component(ICAL.parse(text));
  expect(calendar.getFirstSubcomponent('vtimezone')?.getFirstPropertyValue('tzid')).toBe(
    'Asia/Shanghai',
  );
  const events = calendar.getAllSubcomponents('vevent').map((vevent) => ({
    summary: vevent.getFirstPropertyValue('summary'),
    zone: vevent.getFirstProperty('dtstart')?.getParameter('tzid'),
    weekly: String(vevent.getFirstPropertyValue('rrule') ?? '').startsWith('FREQ=WEEKLY;UNTIL='),
    alarms: vevent.getAllSubcomponents('valarm').length,
  }));
  expect(events).toEqual([
    { summary: '思维数学', zone: 'Asia/Shanghai', weekly: true, alarms: 2 },
    { summary: '小小主持人', zone: 'Asia/Shanghai', weekly: true, alarms: 2 },
    { summary: '小小主持人 面试', zone: 'Asia/Shanghai', weekly: false, alarms: 2 },
  ]);
});
