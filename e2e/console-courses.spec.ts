/*
 * Tests the console's course screens from both sides: a manager creates, corrects and publishes
 * courses and sets terms, while a teacher may only read. The seeded course belongs to the term the
 * form proposes today and to the teacher whom fillCourse selects, and that is what makes a clash
 * of lesson times possible. A published course is followed to a phone, where a student's sign-up
 * changes the count in the console's list.
 */
import type { Page } from '@playwright/test';
import { axeFindings } from './axe';
import {
  choose,
  codeOnScreen,
  expect,
  signInToConsole,
  STAFF_PASSWORD,
  test,
} from './console-harness';
import { course, LIN, signUpFor } from './course-data';
import { screen, signIn } from './harness';

/** The term under way, as the console's form proposes it for a new course. */
function termToday() {
  // A school year bears the number of the calendar year it begins in, so the months before
  // September count back one. January 2027 gives 2026 and term 1, February 2026 and 寒假, March to
  // June 2026 and term 2. Only July and August reach the last line.
  const today = new Date();
  const year = today.getFullYear();
  const month = today.getMonth() + 1;
  if (month >= 9) return { schoolYear: String(year), schoolTerm: '1' };
  if (month === 1) return { schoolYear: String(year - 1), schoolTerm: '1' };
  if (month === 2) return { schoolYear: String(year - 1), schoolTerm: '寒假' };
  if (month <= 6) return { schoolYear: String(year - 1), schoolTerm: '2' };
  return { schoolYear: String(year - 1), schoolTerm: '暑假' };
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local time of the test process, as "2027-01-05 08:07", the text the date pickers are given.
 */
const minuteAfter = (days: number) => {
  const at = new Date(Date.now() + days * 86_400_000);
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
};

// The teacher 周敏 already has a published lesson on Saturday from 09:00 to 10:30. termToday is
// spread last so that it replaces any term course() sets; in another term the clash would not be
// found.
test.use({
  fixture: {
    accounts: [LIN],
    staff: [
      {
        name: 'luoyi',
        displayName: '骆怡',
        role: 'courseManager',
        campuses: ['禾湾'],
        password: STAFF_PASSWORD,
      },
      {
        name: 'zhoumin',
        displayName: '周敏',
        role: 'teacher',
        campuses: ['禾湾'],
        password: STAFF_PASSWORD,
        teaches: [1],
      },
    ],
    tables: {
      course: [
        course(1, '少儿英语口语', {
          teacherName: '周敏',
          tuesday: '',
          saturday: '09:00-10:30',
          ...termToday(),
        }),
      ],
    },
  },
});

/** A course manager's first sign-in: the second factor is enrolled on the way. */
async function signInManager(page: Page) {
  await signInToConsole(page, 'luoyi');
  await page.getByLabel('动态验证码').fill(await codeOnScreen(page));
  await page.getByRole('button', { name: '绑定并登录' }).click();
  await page.getByRole('button', { name: '我已妥善保存，进入后台' }).click();
  await page.getByRole('menuitem', { name: '课程' }).click();
  await expect(page.getByRole('heading', { name: '课程', exact: true })).toBeFocused();
}

async function pick(page: Page, label: string, text: string) {
  const input = page.getByLabel(label, { exact: true });
  await input.fill(text);
  // Enter takes over the typed date, and the click on the page's single top heading then moves the
  // focus away from the picker.
  await input.press('Enter');
  await page.getByRole('heading', { level: 1 }).click();
}

/**
 * Fills the form without saving it. The Saturday time is the only lesson time it sets, so the
 * callers steer a clash through that argument alone, and fill() replaces whatever the field held
 * before.
 */
async function fillCourse(page: Page, name: string, saturday: string) {
  await page.getByLabel('课程名称').fill(name);
  // The pattern is open at its end because an option may show more than the teacher's name.
  await choose(
    page.getByRole('combobox', { name: '授课老师' }),
    page.getByRole('option', { name: /^周敏/ }),
  );
  await page.getByLabel('上课地点').fill('禾湾校区202教室');
  await page.getByRole('textbox', { name: '周六上课时间' }).fill(saturday);
  await pick(page, '最早出生日期', '2010-09-01');
  await pick(page, '最晚出生日期', '2016-08-31');
  // Sign-up opened yesterday and closes in 20 days, so a student can sign up as soon as the course
  // is published.
  await pick(page, '报名开始时间', minuteAfter(-1));
  await pick(page, '报名截止时间', minuteAfter(20));
}

test.describe('courses in the console', () => {
  test('a course manager creates and publishes a course, which a student finds and signs up for', async ({
    page,
    context,
    server,
  }) => {
    await signInManager(page);
    expect(await axeFindings(page), 'the course list').toEqual([]);
    await page.getByRole('button', { name: '新建课程' }).click();
    await expect(page.getByRole('heading', { name: '新建课程' })).toBeFocused();
    await fillCourse(page, '创意编程', '13:00-14:30');
    expect(await axeFindings(page), 'the course form').toEqual([]);
    await page.getByRole('button', { name: '保存并发布' }).click();
    await expect(page.getByRole('heading', { name: '编辑课程：创意编程' })).toBeVisible();
    await expect(page.locator('.course-form__status')).toContainText('已发布');

    await page.getByRole('link', { name: '返回课程列表' }).click();
    // The 30 places were not typed by fillCourse; they are what the form proposes by itself.
    await expect(
      page.getByRole('row', {
        name: /创意编程 禾湾 .* 周敏 周六 13:00-14:30 已报 0 \/ 共 30 已发布/,
      }),
    ).toBeVisible();

    // browser() is typed as possibly null, which applies to a persistent context, hence the
    // exclamation mark. The base address is the server's root, where the family's app lives, so
    // signIn needs no address of its own.
    const phone = await context.browser()!.newContext({
      baseURL: `${server.url}/`,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    const student = await phone.newPage();
    await signIn(student);
    await student.getByRole('tab', { name: '课程' }).click();
    const catalogue = screen(student, 'baoming-subject');
    await expect(catalogue.getByRole('button', { name: /创意编程/ })).toBeVisible();
    await signUpFor(student, '创意编程');
    await expect(screen(student, 'baomingtishi_list1')).toBeVisible();
    await phone.close();

    // The list was loaded before the student signed up, so it has to be fetched again to go from 0
    // to 1.
    await page.reload();
    await expect(page.getByRole('row', { name: /创意编程 .* 已报 1 \/ 共 30/ })).toBeVisible();
  });

  test('the course form shows what is wrong beside each field, and the clash with the teacher’s other course', async ({
    page,
  }) => {
    await signInManager(page);
    await page.getByRole('button', { name: '新建课程' }).click();
    // A time in the wrong format, with name and place left empty, gives three different messages
    // from a single attempt to save.
    await page.getByRole('textbox', { name: '周六上课时间' }).fill('9点');
    await page.getByRole('button', { name: '保存草稿' }).click();
    // Finds the form item that contains the labelled field. A message sought inside it must stand
    // beside its own field and not just somewhere on the page.
    const itemOf = (label: string) =>
      page.locator('.el-form-item').filter({ has: page.getByLabel(label, { exact: true }) });
    await expect(itemOf('课程名称').getByText('请填写课程名称')).toBeVisible();
    await expect(itemOf('上课地点').getByText('请填写上课地点')).toBeVisible();
    await expect(
      itemOf('周六上课时间').getByText('周六上课时间请按 09:00-10:30 的格式填写'),
    ).toBeVisible();
    expect(await axeFindings(page), 'the form with its messages').toEqual([]);

    // Only the server knows the teacher's other courses: the form is saved, not published.
    await fillCourse(page, '英语戏剧', '10:00-11:00');
    // 10:00-11:00 overlaps the teacher's 09:00-10:30 by half an hour, so the publishing is refused
    // with the other course named.
    await page.getByRole('button', { name: '保存并发布' }).click();
    await expect(
      itemOf('周六上课时间').getByText(
        '与该老师本学期已发布的课程《少儿英语口语》（周六 09:00-10:30）时间冲突',
      ),
    ).toBeVisible();
    await expect(page.locator('.course-form__status')).toContainText('草稿');

    // Starts at the very minute the other lesson ends. Lessons that only touch do not clash, so
    // this one can be published.
    await page.getByRole('textbox', { name: '周六上课时间' }).fill('10:30-12:00');
    await page.getByRole('button', { name: '保存并发布' }).click();
    await expect(page.locator('.course-form__status')).toContainText('已发布');
  });

  test('terms and holidays are set on their own screen', async ({ page }) => {
    await signInManager(page);
    await page.getByRole('menuitem', { name: '学期与假日' }).click();
    await expect(page.getByRole('heading', { name: '学期与假日' })).toBeFocused();
    await pick(page, '第一天', '2026-09-01');
    await pick(page, '最后一天', '2027-01-24');
    await page.getByRole('button', { name: '保存起止日期' }).click();
    await pick(page, '假日日期', '2026-10-01');
    // A holiday may span several days and is entered once, here from 1 to 7 October.
    await pick(page, '假日的最后一天', '2026-10-07');
    await page.getByPlaceholder('例如 国庆节').fill('国庆节');
    await page.getByRole('button', { name: '添加假日' }).click();
    await expect(page.getByRole('row', { name: /2026-10-07 国庆节/ })).toBeVisible();
    expect(await axeFindings(page), 'the terms screen').toEqual([]);
  });

  test('a teacher reads the courses but cannot open their editing, nor change one through the API', async ({
    page,
  }) => {
    // The teacher reaches the menu with a password alone, without the binding the manager goes
    // through.
    await signInToConsole(page, 'zhoumin');
    const menu = page.getByRole('navigation', { name: '主菜单' });
    await menu.getByRole('menuitem', { name: '课程' }).click();
    await expect(page.getByRole('row', { name: /少儿英语口语/ })).toBeVisible();
    // Looked for after the course row is visible, as the buttons would also be missing from a page
    // still loading.
    await expect(page.getByRole('button', { name: '新建课程' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^发布/ })).toHaveCount(0);
    await expect(menu.getByRole('menuitem', { name: '学期与假日' })).toHaveCount(0);

    // Leaving out the buttons is not enough: the form's address, entered by hand, must not open
    // the editing either.
    await page.goto('./#/courses/edit?id=1');
    await expect(page.getByRole('heading', { level: 1 })).not.toHaveText(/编辑课程|新建课程/);
    // Sent from within the page, the request carries the teacher's session, so 403 refuses the
    // role and not a missing sign-in. Course 1 is one this teacher teaches, and even that does not
    // permit closing it. Only the status is handed back, because a Response cannot be passed out
    // of the page.
    const refused = await page.evaluate(async () => {
      const reply = await fetch('/api/staff/courses/1/close', { method: 'POST' });
      return reply.status;
    });
    expect(refused).toBe(403);
  });
});
