import type { Page } from '@playwright/test';
import { expect, screen, signIn, student, test } from './harness';

const lin = student();
const other = student({
  idNo: '330102201307220020',
  studentNo: '20230002',
  account: 'chenyiran',
  name: '陈一然',
});

test.use({
  fixture: {
    accounts: [lin, other],
    tables: {
      resource: [
        {
          title: '生命游戏',
          url: 'lessons/life.webm',
          urltype: '视频',
          temp3: 'lessons/life.jpg',
          createtime: '@now-1',
        },
        {
          title: '分形之美',
          url: 'lessons/fractal.webm',
          urltype: '视频',
          temp3: 'lessons/fractal.jpg',
          createtime: '@now-3',
        },
      ],
      resource_praise: [{ resourceId: 1, idNo: other.idNo, createtime: '@now-1' }],
      resource_comment: [
        {
          resourceId: 1,
          idNo: other.idNo,
          name: '陈一然',
          pinglun: '真有趣',
          createtime: '@now-1',
        },
      ],
    },
  },
});

/** The phone's connection as the Network Information API reports it. */
async function connection(page: Page, type: 'wifi' | 'cellular') {
  await page.addInitScript((value) => {
    Object.defineProperty(navigator, 'connection', { value: { type: value }, configurable: true });
  }, type);
}

async function openLessons(page: Page) {
  await signIn(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '我的微课' }).click();
  await expect(screen(page, 'top_microLesson_List')).toBeVisible();
}

async function openLesson(page: Page, title: string) {
  await openLessons(page);
  await screen(page, 'top_microLesson_List').getByRole('button', { name: title }).click();
  const viewer = screen(page, 'teachingMaterials_info');
  await expect(viewer.locator('.app-header__title')).toHaveText(title);
  return viewer;
}

const praiseButton = (viewer: ReturnType<typeof screen>) =>
  viewer.getByRole('button', { name: /^赞/ });

test.describe('micro-lessons', () => {
  test('lists the lessons with their counts and dates', async ({ page }) => {
    await openLessons(page);
    const list = screen(page, 'top_microLesson_List');
    const rows = list.locator('.lessons__row');
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText('生命游戏');
    await expect(rows.first().locator('.lessons__count').first()).toContainText('1');
    await expect(rows.first().locator('.lessons__date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  });

  test('on mobile data the video waits behind the cost notice until "继续播放"', async ({
    page,
  }) => {
    await connection(page, 'cellular');
    const viewer = await openLesson(page, '生命游戏');
    await expect(viewer.getByText('您正在使用非wifi网络，播放将产生流量费用。')).toBeVisible();
    await viewer.getByRole('button', { name: '继续播放' }).click();
    await expect(viewer.getByText('继续播放')).toHaveCount(0);
    await expect
      .poll(() => viewer.locator('video').evaluate((video: HTMLVideoElement) => video.paused))
      .toBe(false);
  });

  test('on Wi-Fi there is no notice and the video can be played', async ({ page }) => {
    await connection(page, 'wifi');
    const viewer = await openLesson(page, '生命游戏');
    await expect(viewer.locator('video')).toBeVisible();
    await expect(viewer.getByText('继续播放')).toHaveCount(0);
    await expect
      .poll(() => viewer.locator('video').evaluate((video: HTMLVideoElement) => video.readyState))
      .toBeGreaterThan(0);
  });

  test('praising twice raises the count once; "返回" shows the new counts in the list', async ({
    page,
  }) => {
    const viewer = await openLesson(page, '生命游戏');
    await expect(praiseButton(viewer)).toHaveAccessibleName('赞，1');
    await praiseButton(viewer).click();
    await expect(praiseButton(viewer)).toHaveAccessibleName('赞，2');
    await expect(praiseButton(viewer)).toHaveClass(/bounce/);
    const second = page.waitForResponse('**/resourceapppinglun');
    await praiseButton(viewer).click();
    expect(await (await second).text()).toBe('-2');
    await expect(praiseButton(viewer)).toHaveClass(/shake/);
    await expect(praiseButton(viewer)).toHaveAccessibleName('赞，2');

    await viewer.getByRole('button', { name: '返回' }).click();
    const row = screen(page, 'top_microLesson_List').locator('.lessons__row').first();
    await expect(row.locator('.lessons__count').first()).toContainText('2');
  });

  test('an empty comment is not sent; one of blanks is', async ({ page }) => {
    const viewer = await openLesson(page, '分形之美');
    await expect(viewer.getByText('暂无评论')).toBeVisible();
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/resourceapppinglun')) sent.push(request.postData() ?? '');
    });
    await viewer.getByRole('button', { name: '写评论' }).click();
    await viewer.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('说点什么吧')).toBeVisible();
    expect(sent).toEqual([]);

    await viewer.getByLabel('评论内容').fill('   ');
    await viewer.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('发布成功')).toBeVisible();
    expect(new URLSearchParams(sent[0]).get('pinglun')).toBe('   ');
    await expect(viewer.getByText('暂无评论')).toHaveCount(0);
    await expect(viewer.locator('.viewer__comment')).toContainText('林小雨');
    await expect(viewer.getByRole('button', { name: '提交' })).toBeHidden();
  });

  test('four minutes on the viewer send no watch record; six minutes send one', async ({
    page,
  }) => {
    await page.clock.install();
    const records: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/addwatchtime')) records.push(request.postData() ?? '');
    });
    await openLesson(page, '生命游戏');
    await page.clock.fastForward('04:00');
    await page.waitForTimeout(300);
    expect(records).toEqual([]);
    const record = page.waitForRequest('**/addwatchtime');
    await page.clock.fastForward('02:00');
    const fields = new URLSearchParams((await record).postData() ?? '');
    expect(Object.fromEntries(fields)).toMatchObject({
      weikeid: '1',
      studentName: '林小雨',
      studentNo: lin.idNo,
      fromForDevice: 'app',
    });
    await page.clock.fastForward('10:00');
    await page.waitForTimeout(300);
    expect(records).toHaveLength(1);
  });
});
