/*
 * Drives two browsers against one server: the console, where a teacher writes a sheet and ties its
 * question to a second of a lesson video, and a phone-sized app, where a child answers wrongly.
 * `phoneOf` signs the phone in and stops on 我的; `answerWrong` starts from there and returns the
 * quiz screen, which both tests then inspect. The first test follows the hint into the video, then
 * the recommendations, then the teacher's results. The second answers the capabilities call with
 * 404 and uses a fixture question that already has a lesson link, so the data alone would allow a
 * hint.
 */
import type { Browser, Page } from '@playwright/test';
import { axeFindings } from './axe';
import { choose, expect, signInToConsole, STAFF_PASSWORD, test } from './console-harness';
import { course, LIN, LIN_ID } from './course-data';
import { routeRequests, screen, signIn } from './harness';
import type { RunningServer } from './harness';

/**
 * A teacher links a quiz question to the moment of a micro-lesson that teaches it; the child
 * who gets it wrong is pointed there. Against a server of the centre's API only, none of it.
 */

const LESSON = '生命游戏';
/**
 * Seconds into the video. The same value is stored in the fixture, typed into the editor and used
 * as the lower bound for playback. It has to stay one digit, because the editor is filled with
 * `00:0${MOMENT}`: 2 gives 00:02, but 12 would give 00:012.
 */
const MOMENT = 2;

// The numbers tie the rows together: the application and sheet 5 name course 1, question 51 names
// sheet 5, and the teacher's `teaches` holds course 1. Changing one of them alone cuts the child
// or the teacher off from the sheet.
test.use({
  fixture: {
    accounts: [LIN],
    tables: {
      course: [course(1, '趣味编程', { teacherName: '周敏' })],
      application: [
        { ID: 11, courseId: 1, idNo: LIN_ID, isConfirm: '4', tyxId: null, createdAt: '@now-10' },
      ],
      resource: [
        {
          title: LESSON,
          url: 'lessons/life.webm',
          urltype: '视频',
          temp3: 'lessons/life.jpg',
          temp1: '1',
          state: '2',
          createtime: '@now-1',
        },
      ],
      // A sheet written before, for the server without the extension.
      task_sheet: [
        { renwudanId: 5, courseId: 1, title: '细胞小测', type: '1', xn: '2026', xq: '1' },
      ],
      task_question: [
        {
          id: 51,
          renwudanId: 5,
          orderInfo: 1,
          timu: '邻居太少的细胞会怎样？',
          A: '继续活着',
          B: '死去',
          C: '分裂',
          D: '移走',
          answer: 'B',
          lessonId: 1,
          lessonAt: MOMENT,
        },
      ],
    },
    staff: [
      {
        name: 'zhoumin',
        displayName: '周敏',
        role: 'teacher',
        campuses: ['禾湾'],
        password: STAFF_PASSWORD,
        teaches: [1],
      },
    ],
  },
});

/** The child's phone on Wi-Fi, signed in to the app, on 我的. */
async function phoneOf(browser: Browser, server: RunningServer, partsOnly = false) {
  // A context of its own keeps the child's session apart from the teacher's, which stays signed in
  // on `page`. The caller closes it.
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const app = await phone.newPage();
  // Init scripts run before the page's own scripts, so this has to be registered before `signIn`
  // loads the app.
  await app.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', { value: { type: 'wifi' }, configurable: true });
  });
  // The listener goes on filling this array after the function has returned, so a test reads it at
  // the end of its road. Asking for the capabilities is left out, as the app may do that on any
  // server.
  const extensionCalls: string[] = [];
  app.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/ext/') && path !== '/api/ext/capabilities') extensionCalls.push(path);
  });
  // Set up before sign-in, so that the first capabilities call already gets the 404. Other
  // extension paths are not blocked here: a call to one would show up in `extensionCalls`.
  if (partsOnly) {
    await routeRequests(app, '**/api/ext/capabilities', (route) =>
      route.fulfill({ status: 404, body: 'Not Found' }),
    );
  }
  await signIn(app, '20230001', undefined, `${server.url}/`);
  await app.getByRole('tab', { name: '我的' }).click();
  return { phone, app, extensionCalls };
}

/** Answers a single-choice sheet with the option given and submits it. */
async function answerWrong(app: Page, sheet: string, option: string) {
  // Starts on 我的, where `phoneOf` leaves the app. Nothing here checks that the option is wrong:
  // the callers pass 继续活着, which is A, while both sheets have B as the answer.
  await screen(app, 'tab-webview-subpage-setting').getByRole('button', { name: '任务单' }).click();
  await screen(app, 'renwudan_list')
    .getByRole('button', { name: /趣味编程/ })
    .click();
  await screen(app, 'tiyanxingrenwudan_list')
    .getByRole('button', { name: `${sheet}(单选)` })
    .click();
  const quiz = screen(app, 'danxuanti');
  await quiz.getByRole('radio', { name: option }).click();
  await quiz.getByRole('button', { name: '提交' }).click();
  await expect(app.getByRole('alertdialog')).toContainText('答题成功.');
  await app.getByRole('button', { name: '确定' }).click();
  // Waiting for the recorded answer matters to the second test: its check for no hint would pass
  // at once on a screen that had not yet redrawn.
  await expect(quiz.getByRole('region', { name: '历史答题' }).getByRole('listitem')).toHaveCount(1);
  return quiz;
}

test('a question linked to a lesson in the console leads the child who misses it there', async ({
  page,
  server,
  browser,
}) => {
  await signInToConsole(page, 'zhoumin');
  await page.getByRole('menuitem', { name: '任务单' }).click();
  await page.getByRole('button', { name: '任务单：趣味编程' }).click();
  await page.getByRole('button', { name: '新建任务单' }).click();
  await page.getByLabel('标题').fill('生命游戏小测');
  await page.getByLabel('题目').fill('细胞周围的活细胞少于两个时，下一代会怎样？');
  for (const [letter, text] of [
    ['A', '继续活着'],
    ['B', '因孤独死去'],
    ['C', '分裂成两个'],
    ['D', '移到旁边'],
  ] as const) {
    await page.getByRole('textbox', { name: `第 1 题选项 ${letter}` }).fill(text);
  }
  await page.getByRole('radiogroup', { name: '第 1 题正确答案' }).getByText('B').click();
  await page.getByLabel('解析').fill('活邻居太少，细胞就会死去。');
  await choose(
    page.getByRole('combobox', { name: '第 1 题讲解的微课' }),
    page.getByRole('option', { name: LESSON }),
  );
  // A single-digit second is refused with the message. Only this field is then filled again, so
  // the second save also shows that the rest of the form survived the refusal.
  await page.getByLabel('视频时间点（分:秒）').fill('0:2');
  await page.getByRole('button', { name: '保存任务单' }).click();
  await expect(page.getByText('时间点格式应为 分:秒，如 01:35')).toBeVisible();
  await page.getByLabel('视频时间点（分:秒）').fill(`00:0${MOMENT}`);
  expect(await axeFindings(page), 'the sheet editor').toEqual([]);
  await page.getByRole('button', { name: '保存任务单' }).click();
  const row = page.getByRole('row', { name: /生命游戏小测/ });
  await expect(row).toContainText('草稿');
  // The phone signs in after the row says 已发布, so the sheet is already published when the child's
  // lists load.
  await row.getByRole('button', { name: '发布：生命游戏小测' }).click();
  await expect(row).toContainText('已发布');

  const { phone, app } = await phoneOf(browser, server);
  const quiz = await answerWrong(app, '生命游戏小测', '继续活着');
  const hint = quiz.getByRole('button', { name: `去看微课《${LESSON}》` });
  await expect(hint).toBeVisible();
  await hint.click();
  const viewer = screen(app, 'teachingMaterials_info');
  await expect(viewer.locator('.app-header__title')).toHaveText(LESSON);
  const video = viewer.locator('video');
  // Loading and seeking take time, hence the poll; playback moves on meanwhile, hence a lower
  // bound instead of equality. Playing from 0 for two seconds would pass this too, which is why
  // the played range is checked next.
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
    .toBeGreaterThanOrEqual(MOMENT);
  // It started there, rather than playing up to it from the start.
  const firstPlayed = await video.evaluate((element: HTMLVideoElement) =>
    element.played.length > 0 ? element.played.start(0) : element.currentTime,
  );
  // The tenth of a second allows for a seek that lands slightly early: a first range from 1.95
  // passes, one from 0 fails.
  expect(firstPlayed).toBeGreaterThanOrEqual(MOMENT - 0.1);

  // Back through the screens in the reverse of the order they were opened. Each 返回 is looked up
  // inside its own screen, since the name is shared by all of them.
  await viewer.getByRole('button', { name: '返回' }).click();
  await quiz.getByRole('button', { name: '返回' }).click();
  await screen(app, 'tiyanxingrenwudan_list').getByRole('button', { name: '返回' }).click();
  await screen(app, 'renwudan_list').getByRole('button', { name: '返回' }).click();
  await screen(app, 'tab-webview-subpage-setting')
    .getByRole('button', { name: '我的微课' })
    .click();
  const recommended = screen(app, 'top_microLesson_List').getByRole('region', { name: '为你推荐' });
  await expect(recommended.getByRole('button', { name: LESSON })).toBeVisible();
  await phone.close();

  await page.getByRole('button', { name: '答题结果：生命游戏小测' }).click();
  const result = page.getByRole('row', { name: /细胞周围的活细胞/ });
  // One child has answered once, so a share can be 0% or 100% and nothing between.
  await expect(result).toContainText('100%');
});

test("against a server of the centre's API only, the quiz and 我的微课 stay as they were", async ({
  server,
  browser,
}) => {
  const { phone, app, extensionCalls } = await phoneOf(browser, server, true);
  const quiz = await answerWrong(app, '细胞小测', '继续活着');
  await expect(quiz.getByRole('button', { name: /去看微课/ })).toHaveCount(0);
  await expect(quiz).not.toContainText('去看微课');
  await quiz.getByRole('button', { name: '返回' }).click();
  await screen(app, 'tiyanxingrenwudan_list').getByRole('button', { name: '返回' }).click();
  await screen(app, 'renwudan_list').getByRole('button', { name: '返回' }).click();
  await screen(app, 'tab-webview-subpage-setting')
    .getByRole('button', { name: '我的微课' })
    .click();
  const lessons = screen(app, 'top_microLesson_List');
  // Exactly one button: a recommendation would add another with the same title.
  await expect(lessons.getByRole('button', { name: new RegExp(LESSON) })).toHaveCount(1);
  await expect(lessons).not.toContainText('为你推荐');
  expect(extensionCalls).toEqual([]);
  await phone.close();
});
