import type { Page } from '@playwright/test';
import { application, course, LIN, LIN_ID, openCatalogue } from './course-data';
import { expect, routeRequests, screen, signIn, test } from './harness';

const TERM = { xiaoqu: '禾湾', schoolYear: '2026', schoolTerm: '1' };
const NO_LESSONS = { tuesday: '', saturday: '' };
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The centre's day `days` from today, "2027-01-20", and its weekday. */
function centreDay(days: number): { day: string; weekday: string } {
  const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date());
  const day = new Date(Date.parse(`${today}T00:00:00Z`) + days * 86_400_000);
  return { day: day.toISOString().slice(0, 10), weekday: WEEKDAYS[day.getUTCDay()]! };
}

function project(id: number, jsName: string, from: number, until: number, hours: string[]) {
  return {
    id,
    jsName,
    jsType: '科学',
    picture: 'competitions/robot.svg',
    jsAddress: '禾湾校区科技楼',
    zhubandanwei: '澄屿区科学技术协会',
    jsMinBirthday: '2008-09-01',
    jsMaxBirthday: '2016-08-31',
    jsStartTime: `${centreDay(from).day} ${hours[0]}`,
    jsEndTime: `${centreDay(until).day} ${hours[1]}`,
    jsBmStartTime: '@today-3',
    jsBmEndTime: '@today+10',
    jsNumber: 20,
    laseNumber: 12,
    jsLimitSex: 0,
    jsRemark: '两人一队完成机器人任务。',
    schoolYear: TERM.schoolYear,
    schoolTerm: TERM.schoolTerm,
    status: 1,
  };
}

test.use({
  fixture: {
    accounts: [LIN],
    tables: {
      term_dates: [{ ...TERM, startsOn: '@today-30', endsOn: '@today+60' }],
      course: [
        course(1, '少儿国画', { learningField: '艺术', tuesday: '', saturday: '09:00-10:30' }),
        course(2, '思维数学', { tuesday: '', saturday: '10:00-11:30' }),
        // A taster course held: its day is gone, its weekly field says Sunday afternoon.
        course(3, '陶艺体验课', {
          ...NO_LESSONS,
          learningField: '艺术',
          courseType: '体验性课程',
          sunday: '14:00-16:00',
        }),
        course(4, '少儿篮球', { ...NO_LESSONS, sunday: '14:00-15:30' }),
      ],
      taster_date: [
        { id: 31, courseId: 3, courseDate: '@today-7', courseTime: '14:00-16:00', lastNumber: 5 },
      ],
      application: [application(1, 1, '4'), { ...application(3, 3, '4'), tyxId: 31 }],
      competition: [
        project(1, '青少年机器人挑战赛', 15, 16, ['18:00:00', '20:00:00']),
        project(2, '科技创新大赛', 16, 17, ['19:00:00', '21:00:00']),
      ],
      competition_signup: [{ jsId: 1, idNo: LIN_ID, createdAt: '@now-1' }],
    },
  },
});

const QUESTION = '与《少儿国画》时间冲突（周六 09:00-10:30），仍要报名吗？';

/** Counts the sign-ups the app sends, of courses and of competitions. */
function countSignUps(page: Page) {
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\/(studentApply|savejsbm)$/.test(path)) sent.push(path);
  });
  return sent;
}

async function openCourse(page: Page, name: string) {
  await openCatalogue(page);
  await screen(page, 'baoming-subject')
    .getByRole('button', { name: new RegExp(name) })
    .click();
  return screen(page, 'baoming_detail');
}

test('a clash is asked at 我要报名, before the notice: "取消" stays, "仍要报名" goes on', async ({
  page,
}) => {
  const signUps = countSignUps(page);
  const detail = await openCourse(page, '思维数学');
  await detail.getByRole('button', { name: '我要报名' }).click();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText(QUESTION);
  await expect(page.locator('[data-screen="agree"]')).toHaveCount(0);
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toHaveCount(0);
  await expect(detail).toBeVisible();
  await expect(page.locator('[data-screen="agree"]')).toHaveCount(0);

  await detail.getByRole('button', { name: '我要报名' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '仍要报名' }).click();
  await screen(page, 'agree').getByRole('button', { name: '我同意以上条款,点击报名' }).click();
  await expect(screen(page, 'baomingtishi_list1')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(signUps).toHaveLength(1);
});

test('a taster day gone by is no clash', async ({ page }) => {
  const detail = await openCourse(page, '少儿篮球');
  await detail.getByRole('button', { name: '我要报名' }).click();
  await screen(page, 'agree').getByRole('button', { name: '我同意以上条款,点击报名' }).click();
  await expect(screen(page, 'baomingtishi_list1')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('two competitions on the same day clash', async ({ page }) => {
  const signUps = countSignUps(page);
  await signIn(page);
  await page.getByRole('button', { name: /活动报名/ }).click();
  const catalogue = screen(page, 'gerenjingsai');
  await catalogue.getByRole('button', { name: '科学', exact: true }).click();
  await catalogue.getByRole('button', { name: /科技创新大赛/ }).click();
  const detail = screen(page, 'GRJSbaoming_detail');
  await detail.getByRole('button', { name: '我要报名' }).click();
  const { day, weekday } = centreDay(16);
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText(
    `与《青少年机器人挑战赛》时间冲突（${day} ${weekday} 18:00-20:00），仍要报名吗？`,
  );
  await question.getByRole('button', { name: '取消' }).click();
  await expect(detail).toBeVisible();
  await expect(page.locator('[data-screen="JSBMagree"]')).toHaveCount(0);
  expect(signUps).toEqual([]);
});

test("against a server of the centre's API only, the sign-up goes straight on", async ({
  page,
}) => {
  const checks: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/ext/clash')) checks.push(request.url());
  });
  await routeRequests(page, '**/api/ext/capabilities', (route) =>
    route.fulfill({ status: 404, body: 'Not Found' }),
  );
  const detail = await openCourse(page, '思维数学');
  await detail.getByRole('button', { name: '我要报名' }).click();
  await screen(page, 'agree').getByRole('button', { name: '我同意以上条款,点击报名' }).click();
  await expect(screen(page, 'baomingtishi_list1')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(checks).toEqual([]);
});
