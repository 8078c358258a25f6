import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, screen, signIn, student, test } from './harness';

const DRAWING = fileURLToPath(
  new URL('../server/fixtures/files/works/drawing1.jpg', import.meta.url),
);
const me = student({ sex: '1' });

test.use({
  fixture: {
    accounts: [me],
    tables: {
      works: [
        {
          idNo: me.idNo,
          serialName: '林小雨',
          content: '周末去爬山',
          createtime: '@now-1',
        },
      ],
      works_picture: [{ worksId: 1, url: 'works/drawing1.jpg', position: 0 }],
    },
  },
});

const worksRequests = (page: Page) => {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/myworkslistPage')) sent.push(request.url());
  });
  return sent;
};

async function startPost(page: Page) {
  await page.getByRole('tab', { name: '云廊' }).click();
  await expect(screen(page, 'yunlang').getByText('周末去爬山')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照发表' }).click();
  await (await chooser).setFiles(DRAWING);
  const post = screen(page, 'feedback');
  await expect(post.locator('.app-header__title')).toHaveText('上传图片');
  await expect(post.getByRole('img', { name: '第1张图片' })).toBeVisible();
  return post;
}

test.describe('the personal space', () => {
  test('the 云廊 tab shows name, avatar and works, and reloads each time it is chosen', async ({
    page,
  }) => {
    const sent = worksRequests(page);
    await signIn(page);
    await page.getByRole('tab', { name: '云廊' }).click();
    const space = screen(page, 'yunlang');
    await expect(space.getByText('林小雨', { exact: true })).toBeVisible();
    // No avatar of her own: the built-in picture (which one is checked by the unit tests).
    await expect(space.getByRole('img', { name: '林小雨的头像' })).toHaveAttribute(
      'src',
      /^data:image\/svg/,
    );
    await expect(space.getByText('周末去爬山')).toBeVisible();
    expect(sent).toHaveLength(1);
    await page.getByRole('tab', { name: '发现' }).click();
    await page.getByRole('tab', { name: '云廊' }).click();
    await expect.poll(() => sent.length).toBe(2);
    await expect(space.getByText('周末去爬山')).toBeVisible();

    await space.getByRole('button', { name: '查看第1张图片' }).click();
    const viewer = page.getByRole('dialog', { name: '图片' });
    await expect(viewer.getByRole('img', { name: '作品图片' })).toBeVisible();
    await viewer.getByRole('button', { name: '关闭图片' }).click();
    await expect(viewer).toHaveCount(0);
  });

  test('a post of 200 characters is sent and appears; 201 are refused', async ({ page }) => {
    await signIn(page);
    const post = await startPost(page);
    const posts: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/savePhotoWorks')) posts.push(request.url());
    });
    await post.getByPlaceholder('这一刻的想法...').fill('画'.repeat(201));
    await post.getByRole('button', { name: '发送' }).click();
    await expect(page.getByText('字数不能超过200个')).toBeVisible();
    expect(posts).toEqual([]);

    await post.getByPlaceholder('这一刻的想法...').fill('画'.repeat(200));
    await post.getByRole('button', { name: '3星' }).click();
    await post.getByRole('button', { name: '发送' }).click();
    await expect(screen(page, 'feedback')).toHaveCount(0);
    expect(posts).toHaveLength(1);
    const space = screen(page, 'yunlang');
    await expect(space.getByText('画'.repeat(200))).toBeVisible();
    await expect(space.locator('.space__work').first().locator('.space__picture')).toHaveCount(1);
  });

  test('offline the post is refused without a waiting dialog', async ({ page, context }) => {
    await signIn(page);
    const post = await startPost(page);
    await post.getByPlaceholder('这一刻的想法...').fill('今天的画');
    await context.setOffline(true);
    await post.getByRole('button', { name: '发送' }).click();
    await expect(page.getByText('连接网络失败，请稍后再试')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(post).toBeVisible();
  });

  test('work-index takes a comment; an empty one sends nothing', async ({ page }) => {
    await signIn(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '云廊', exact: true }).click();
    const space = screen(page, 'work-index');
    await expect(space.getByText('周末去爬山')).toBeVisible();
    const comments: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/savePhotoComment')) comments.push(request.postData() ?? '');
    });

    await space.getByRole('button', { name: '评论' }).click();
    const prompt = page.locator('ion-alert');
    await expect(prompt.getByText('请输入你的评语：')).toBeVisible();
    await prompt.getByRole('button', { name: '确定' }).click();
    await expect(prompt).toHaveCount(0);
    expect(comments).toEqual([]);

    await space.getByRole('button', { name: '评论' }).click();
    await prompt.getByPlaceholder('评论...').fill('谢谢大家');
    await prompt.getByRole('button', { name: '确定' }).click();
    await expect(space.locator('.space__comments')).toHaveText('林小雨：谢谢大家');
    expect(Object.fromEntries(new URLSearchParams(comments[0]))).toMatchObject({
      personNo: me.idNo,
      worksId: '1',
      pid: '1',
      evaluate: '谢谢大家',
    });
  });
});
