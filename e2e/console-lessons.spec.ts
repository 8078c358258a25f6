/*
 * Runs staff work on micro-lessons in the desktop console and checks the result in the family app,
 * held open in a second browser context on the same server. Both tests start from one seeded
 * lesson, upload the same video bytes under a new title, publish it and then read the phone's
 * list. The admin's path also slows the upload to observe its progress and hides a seeded comment;
 * the teacher's path checks that the console lists just that teacher's uploads. Accessibility is
 * checked at chosen states, besides the check the page fixture makes at the end.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import type { Browser, Page } from '@playwright/test';
import { axeFindings } from './axe';
import { codeOnScreen, expect, signInToConsole, STAFF_PASSWORD, test } from './console-harness';
import { screen, signIn, student } from './harness';

/** Micro-lessons uploaded and run in the console, watched and read on the phone. */

/** The demo's own WebM, a real video of 137 KB. */
const VIDEO = readFileSync(new URL('../server/fixtures/files/lessons/life.webm', import.meta.url));

/**
 * Writes both seeded comments. The phone signs in as 20230001, so the comments it reads come from
 * another account.
 */
const other = student({
  idNo: '330102201307220020',
  studentNo: '20230002',
  account: 'chenyiran',
  name: '陈一然',
});

// The lesson row carries no id, while the comments point at resourceId 1, so it has to stay the
// first row of `resource` to keep them.
test.use({
  fixture: {
    accounts: [student(), other],
    tables: {
      resource: [
        {
          title: '生命游戏',
          url: 'lessons/life.webm',
          urltype: '视频',
          temp3: 'lessons/life.jpg',
          createtime: '@now-1',
        },
      ],
      resource_comment: [
        {
          resourceId: 1,
          idNo: other.idNo,
          name: '陈一然',
          pinglun: '真有趣',
          createtime: '@now-2',
        },
        {
          resourceId: 1,
          idNo: other.idNo,
          name: '陈一然',
          pinglun: '加我领奖品',
          createtime: '@now-1',
        },
      ],
    },
    staff: [
      {
        name: 'shenqing',
        displayName: '沈清',
        role: 'admin',
        campuses: [],
        password: STAFF_PASSWORD,
      },
      {
        name: 'zhoumin',
        displayName: '周敏',
        role: 'teacher',
        campuses: ['禾湾'],
        password: STAFF_PASSWORD,
      },
    ],
  },
});

/**
 * The admin has no second factor on the fresh server, so each sign-in goes through enrolment:
 * password, code, then confirming that the recovery details are kept. The teacher's test goes
 * without these steps. The focused heading is the sign that the screen has changed, so callers can
 * act at once.
 */
async function openLessons(page: Page) {
  await signInToConsole(page, 'shenqing');
  // The secret is read off the enrolment screen, so this can run only after the password was
  // accepted and before the binding button is pressed.
  await page.getByLabel('动态验证码').fill(await codeOnScreen(page));
  await page.getByRole('button', { name: '绑定并登录' }).click();
  await page.getByRole('button', { name: '我已妥善保存，进入后台' }).click();
  await page.getByRole('menuitem', { name: '微课' }).click();
  await expect(page.getByRole('heading', { name: '微课', level: 1 })).toBeFocused();
}

/**
 * A flat-coloured 16:9 PNG drawn in memory, so the covers need no files on disk.
 */
const picture = (background: string) =>
  sharp({ create: { width: 160, height: 90, channels: 3, background } })
    .png()
    .toBuffer();

/**
 * A context of its own keeps the phone's cookies and storage apart from the console's session. The
 * origin is passed in full because the tests' baseURL points at /console/. The caller closes the
 * returned `phone`.
 */
async function phoneLessons(browser: Browser, origin: string) {
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const app = await phone.newPage();
  // On Wi-Fi the player loads the video at once.
  await app.addInitScript(() => {
    // `navigator.connection` is a getter without a setter, so a plain assignment would not change
    // it; an own property shadows it. Init scripts run again on every navigation, so the value is
    // still there after the reload in the first test.
    Object.defineProperty(navigator, 'connection', { value: { type: 'wifi' }, configurable: true });
  });
  await signIn(app, '20230001', undefined, `${origin}/`);
  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByRole('button', { name: '我的微课' }).click();
  return { phone, app, list: screen(app, 'top_microLesson_List') };
}

test('a video uploaded with its progress and published is on the phone; a hidden comment is gone from it', async ({
  page,
  server,
  browser,
}) => {
  await openLessons(page);
  expect(await axeFindings(page), 'the micro-lessons screen').toEqual([]);

  // A slow line, so that the upload is seen going.
  const line = await page.context().newCDPSession(page);
  // Throughput is in bytes per second and -1 means no limit. At 40 KB/s the 137 KB video takes
  // about 3.4 seconds, long enough to see the bar move and check the page meanwhile.
  await line.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 40 * 1024,
  });
  await page.getByLabel('标题').fill('光的折射');
  await page
    .getByLabel('视频文件')
    .setInputFiles({ name: 'light.webm', mimeType: 'video/webm', buffer: VIDEO });
  await page
    .getByLabel('封面图片')
    .setInputFiles({ name: 'light.png', mimeType: 'image/png', buffer: await picture('#48c') });
  await page.getByRole('button', { name: '上传' }).click();

  const progress = page.getByRole('progressbar', { name: '视频上传进度' });
  await expect(progress).toBeVisible();
  // A missing attribute reads as null, which `Number` turns into 0, so the poll goes on until the
  // bar reports real progress.
  await expect
    .poll(async () => Number(await progress.getAttribute('aria-valuenow')), { timeout: 10_000 })
    .toBeGreaterThan(0);
  expect(await axeFindings(page), 'the upload under way').toEqual([]);
  // The longer timeout leaves room for the slowed upload to finish.
  await expect(page.locator('#main').getByText('已上传“光的折射”，发布后家长即可观看')).toBeVisible(
    {
      timeout: 20_000,
    },
  );
  // Lifts the limit again; it would otherwise hold for every later request of the console page.
  await line.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await expect(page.getByRole('img', { name: '“光的折射”的封面' })).toBeVisible();
  await expect(page.getByRole('row', { name: /光的折射.*草稿/ })).toBeVisible();

  // The phone is opened before publishing on purpose: one row, the seeded lesson, shows that a
  // draft stays hidden from families.
  const { phone, app, list } = await phoneLessons(browser, server.url);
  await expect(list.locator('.lessons__row')).toHaveCount(1);

  await page.getByRole('button', { name: '发布“光的折射”' }).click();
  await expect(page.getByRole('row', { name: /光的折射.*已发布/ })).toBeVisible();

  // The reload makes the app fetch its list anew. It also drops the open screen, though not the
  // sign-in, so the way through the tabs is walked again.
  await app.reload();
  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByRole('button', { name: '我的微课' }).click();
  const rows = screen(app, 'top_microLesson_List').locator('.lessons__row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('光的折射');
  await rows.first().click();
  const viewer = screen(app, 'teachingMaterials_info');
  await expect(viewer.locator('.app-header__title')).toHaveText('光的折射');
  // A readyState above 0 means that at least the video's metadata was loaded, so the uploaded file
  // is served and can be parsed.
  await expect
    .poll(() => viewer.locator('video').evaluate((video: HTMLVideoElement) => video.readyState))
    .toBeGreaterThan(0);
  await viewer.getByRole('button', { name: '返回' }).click();

  await screen(app, 'top_microLesson_List').getByRole('button', { name: '生命游戏' }).click();
  await expect(screen(app, 'teachingMaterials_info').locator('.viewer__comment')).toHaveCount(2);

  await page.getByRole('button', { name: '“生命游戏”的评论' }).click();
  await expect(page.getByRole('heading', { name: '“生命游戏”的评论' })).toBeFocused();
  const spam = page.getByRole('row', { name: /加我领奖品/ });
  // Both comments are by 陈一然, so their buttons may share a name; searching inside the row picks
  // the right one.
  await spam.getByRole('button', { name: '隐藏 陈一然 的评论' }).click();
  await page
    .getByRole('dialog', { name: '隐藏评论' })
    .getByRole('button', { name: '隐藏' })
    .click();
  await expect(spam).toContainText('已隐藏（沈清');
  expect(await axeFindings(page), 'the comments').toEqual([]);

  // Going back and opening the lesson again shows the comments as they are now: two before the
  // hiding, one after it.
  await screen(app, 'teachingMaterials_info').getByRole('button', { name: '返回' }).click();
  await screen(app, 'top_microLesson_List').getByRole('button', { name: '生命游戏' }).click();
  const comments = screen(app, 'teachingMaterials_info').locator('.viewer__comment');
  await expect(comments).toHaveCount(1);
  await expect(comments).toContainText('真有趣');
  await expect(screen(app, 'teachingMaterials_info')).not.toContainText('加我领奖品');
  await phone.close();
});

test('a teacher publishes a lesson of their own and sees only their own', async ({
  page,
  server,
  browser,
}) => {
  await signInToConsole(page, 'zhoumin');
  await page
    .getByRole('navigation', { name: '主菜单' })
    .getByRole('menuitem', { name: '微课' })
    .click();
  await expect(page.getByRole('heading', { name: '微课', level: 1 })).toBeFocused();
  await expect(page.getByText('下面是您上传的微课。')).toBeVisible();
  await expect(page.getByText('您还没有上传微课')).toBeVisible();
  // A count of zero also holds while a list is still loading, so this comes after the empty-list
  // message has appeared.
  await expect(page.getByRole('row', { name: /生命游戏/ })).toHaveCount(0);
  expect(await axeFindings(page), 'a teacher’s micro-lessons').toEqual([]);

  await page.getByLabel('标题').fill('认识昆虫');
  await page
    .getByLabel('视频文件')
    .setInputFiles({ name: 'insects.webm', mimeType: 'video/webm', buffer: VIDEO });
  await page
    .getByLabel('封面图片')
    .setInputFiles({ name: 'insects.png', mimeType: 'image/png', buffer: await picture('#8a4') });
  await page.getByRole('button', { name: '上传' }).click();
  await expect(
    page.locator('#main').getByText('已上传“认识昆虫”，发布后家长即可观看'),
  ).toBeVisible();
  await page.getByRole('button', { name: '发布“认识昆虫”' }).click();
  await expect(page.getByRole('row', { name: /认识昆虫.*已发布/ })).toBeVisible();
  await expect(page.getByRole('row', { name: /生命游戏/ })).toHaveCount(0);

  // The narrowing by owner applies to the teacher's console alone: the phone lists both lessons,
  // the new one first.
  const { phone, list } = await phoneLessons(browser, server.url);
  const rows = list.locator('.lessons__row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('认识昆虫');
  await phone.close();
});
