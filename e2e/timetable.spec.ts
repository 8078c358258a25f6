/*
 * Checks the timetable screen, as a list by day on a phone and as a grid on a tablet, and that its
 * entry is missing when the server lacks the extra API. The fixture is laid out around the current
 * week, with dates worked out by dayOfThisWeek when the file loads. Each test enters through
 * openMyCourses and continues from the screen it returns. The day helper then picks one weekday of
 * the list.
 */
import type { Page } from '@playwright/test';
import { application, course, LIN } from './course-data';
import { expect, routeRequests, screen, signIn, test } from './harness';

/** A day of the centre's calendar, `days` from today's Monday ("2027-01-04"). */
function dayOfThisWeek(days: number): string {
  // The en-CA format writes dates as year-month-day. Naming the time zone makes the result
  // independent of where the tests run.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
  // The date is placed at noon UTC and handled in UTC from here on, so no change of clocks can
  // shift the day.
  const noon = new Date(`${today}T12:00:00Z`);
  // Counts the days since Monday: Monday is 1 and gives 0, Sunday is 0 and gives 6. For Thursday
  // 2027-01-07 it is 4, which gives 3 and leads back to 2027-01-04.
  const monday = noon.getTime() - ((noon.getUTCDay() + 6) % 7) * 86_400_000;
  return new Date(monday + days * 86_400_000).toISOString().slice(0, 10);
}

const SATURDAY = dayOfThisWeek(5);
const SUNDAY = dayOfThisWeek(6);
const TERM = { xiaoqu: '禾湾', schoolYear: '2026', schoolTerm: '1' };

// Course 1 is confirmed and meets weekly; course 2 is a taster tied through tyxId to the single
// date on Sunday. Course 3 also has a Sunday lesson, but its application is in state '0', so it
// must stay out of the timetable. The holiday falls on a day when course 1 would meet.
test.use({
  fixture: {
    accounts: [LIN],
    tables: {
      course: [
        course(1, '思维数学'),
        course(2, '陶艺体验', { courseType: '体验性课程', tuesday: '', saturday: '' }),
        course(3, '童声合唱团', { isExam: 1, sunday: '10:00-11:00' }),
      ],
      taster_date: [
        { id: 1, courseId: 2, courseDate: SUNDAY, courseTime: '14:00-15:30', lastNumber: 5 },
      ],
      application: [
        application(1, 1, '4'),
        { ...application(2, 2, '4'), tyxId: 1 },
        application(3, 3, '0'),
      ],
      term_dates: [{ ...TERM, startsOn: '@today-30', endsOn: '@today+60' }],
      holiday: [{ ...TERM, day: SATURDAY, name: '校庆' }],
    },
  },
});

/**
 * Signs in itself, so a route that has to affect the start must be set before this is called.
 */
async function openMyCourses(page: Page) {
  await signIn(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await screen(page, 'tab-webview-subpage-setting')
    .getByRole('button', { name: '我的课程' })
    .click();
  return screen(page, 'kecheng-list');
}

/**
 * The heading is matched by its beginning, as other text such as the holiday may follow the
 * weekday. Being a locator, it reads the week on show at the time of use.
 */
const day = (page: Page, weekday: string) =>
  screen(page, 'kebiao')
    .locator('.agenda__day')
    .filter({ has: page.getByRole('heading', { name: new RegExp(`^${weekday}`) }) });

test('课表 shows the week’s confirmed lessons by weekday, the holiday marked, and opens a course', async ({
  page,
}) => {
  await (await openMyCourses(page)).getByRole('button', { name: '课表' }).click();
  const timetable = screen(page, 'kebiao');
  await expect(timetable.locator('.app-header__title')).toHaveText('课表');
  // The week number depends on the day of the run, so any number is accepted there.
  await expect(timetable.locator('.kebiao__range')).toHaveText(
    new RegExp(`^${dayOfThisWeek(0)} ~ ${SUNDAY} 第\\d+周$`),
  );
  // Given a list, toHaveText also checks the count: exactly one lesson on this day, its time,
  // course and room run together without spaces.
  await expect(day(page, '周二').getByRole('button')).toHaveText(['16:00-17:30思维数学201教室']);
  await expect(day(page, '周六').getByRole('heading')).toContainText('假日：校庆');
  // A holiday doesn't remove the lesson; it stays in its place and is marked as 停课.
  await expect(day(page, '周六').getByRole('button')).toHaveText([
    '09:00-10:30思维数学201教室停课',
  ]);
  await expect(day(page, '周日').getByRole('button')).toHaveText(['14:00-15:30陶艺体验201教室']);
  await expect(timetable).not.toContainText('童声合唱团');
  await expect(timetable.getByRole('listitem').filter({ hasText: '校庆' })).toHaveText(
    `${SATURDAY} 校庆`,
  );

  await timetable.getByRole('button', { name: '下一周' }).click();
  // A week later the weekly lesson is back without the mark, and Sunday is empty because the
  // taster had one date only.
  await expect(day(page, '周六').getByRole('button')).toHaveText(['09:00-10:30思维数学201教室']);
  await expect(day(page, '周日').getByRole('button')).toHaveCount(0);
  await timetable.getByRole('button', { name: '本周' }).click();
  await expect(day(page, '周六').getByRole('heading')).toContainText('假日：校庆');

  await day(page, '周二')
    .getByRole('button', { name: /思维数学/ })
    .click();
  const detail = screen(page, 'zaidu_detail');
  await expect(detail).toContainText('上课时间 ：周二 16:00-17:30周六 09:00-10:30');
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(timetable).toBeVisible();
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test('the week is a grid beside a pane of the weeks and the term', async ({ page }) => {
    await (await openMyCourses(page)).getByRole('button', { name: '课表' }).click();
    const timetable = screen(page, 'kebiao');
    const grid = timetable.locator('.grid');
    await expect(grid).toBeVisible();
    await expect(timetable.locator('.agenda')).toBeHidden();
    // Measured once the window has slid in: both boxes from the same frame.
    const sideBySide = () =>
      timetable.evaluate((element) => {
        // The side pane must end before the grid begins, with their tops less than 40 px apart, so
        // that one beneath the other doesn't pass.
        const side = element.querySelector('.kebiao__side')!.getBoundingClientRect();
        const week = element.querySelector('.grid')!.getBoundingClientRect();
        return side.right <= week.left && Math.abs(side.top - week.top) < 40;
      });
    await expect.poll(sideBySide).toBe(true);
    // The columns are counted from zero starting with Monday, so 1 is Tuesday and 5 is Saturday.
    const tuesday = grid.locator('.grid__day').nth(1);
    const saturday = grid.locator('.grid__day').nth(5);
    await expect(saturday.getByRole('heading')).toContainText('假日：校庆');
    await expect(saturday.getByRole('button')).toContainText('停课');
    // The first box is Tuesday's lesson at 16:00, the second Saturday's at 09:00. With hours 50 px
    // high they would lie 350 px apart, and more than 300 is asked for.
    const [late, early] = await Promise.all([
      tuesday.getByRole('button').boundingBox(),
      saturday.getByRole('button').boundingBox(),
    ]);
    // 16:00 sits seven hours below 09:00.
    expect(late!.y - early!.y).toBeGreaterThan(6 * 50);
    await tuesday.getByRole('button', { name: /思维数学/ }).click();
    await expect(screen(page, 'zaidu_detail')).toContainText('思维数学');
  });
});

test("against a server of the centre's API only, 我的课程 has no 课表", async ({ page }) => {
  // Set before signing in, because the app asks for the capabilities at its start.
  await routeRequests(page, '**/api/ext/capabilities', (route) =>
    route.fulfill({ status: 404, body: 'Not Found' }),
  );
  const hub = await openMyCourses(page);
  // The list fixes both number and order, so a fifth button would fail. The plain string has to
  // match the whole text, the patterns just a part of it.
  await expect(hub.getByRole('button')).toHaveText([
    '返回',
    /体验性课程/,
    /已确认课程/,
    /未确认课程/,
  ]);
});
