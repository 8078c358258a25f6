/*
 * Tests the picture field of the course form with one upload that succeeds and two that are
 * refused. Every test signs in as the course manager, opens course 1 and reads the result from the
 * preview's address, then reloads the page to tell what the server has stored from what the form
 * merely displays.
 */
import type { Page } from '@playwright/test';
import { codeOnScreen, expect, signInToConsole, STAFF_PASSWORD, test } from './console-harness';
import { course } from './course-data';

/** A picture of one pixel, as a phone or a camera would never send but the server takes. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test.use({
  fixture: {
    staff: [
      {
        name: 'luoyi',
        displayName: '骆怡',
        role: 'courseManager',
        campuses: ['禾湾'],
        password: STAFF_PASSWORD,
      },
    ],
    tables: { course: [course(1, '少儿英语口语')] },
  },
});

async function openCourse(page: Page) {
  await signInToConsole(page, 'luoyi');
  await page.getByLabel('动态验证码').fill(await codeOnScreen(page));
  await page.getByRole('button', { name: '绑定并登录' }).click();
  await page.getByRole('button', { name: '我已妥善保存，进入后台' }).click();
  // Goes directly to the edit form by its address; id 1 is the course seeded in the fixture.
  await page.goto('./#/courses/edit?id=1');
  await expect(page.getByRole('heading', { name: '编辑课程：少儿英语口语' })).toBeVisible();
}

const field = (page: Page) => page.getByLabel('家长在课程列表和详情中看到的图片');
/**
 * The status region is hidden from sight but read out by screen readers, so this checks what is
 * announced.
 */
const told = (page: Page) => page.locator('.visually-hidden[role="status"]');
const preview = (page: Page) => page.getByRole('img', { name: '当前的课程图片' });

test.describe("a course's picture", () => {
  test('a course manager uploads one, sees it, and finds it there after a reload', async ({
    page,
  }) => {
    await openCourse(page);
    // The picture before any upload. The refusal tests expect this same address to remain.
    await expect(preview(page)).toHaveAttribute('src', '/files/courses/yuyan.svg');
    await field(page).setInputFiles({ name: 'course.png', mimeType: 'image/png', buffer: PIXEL });
    await expect(told(page)).toHaveText('课程图片已上传');
    // The stored name is 36 hexadecimal digits and hyphens, so the name sent along, course.png, is
    // not used.
    await expect(preview(page)).toHaveAttribute('src', /^\/files\/courses\/[0-9a-f-]{36}\.png$/);
    // The address changes before the image has loaded, and until then its natural width is 0, so
    // the check is repeated until it reads 1.
    await expect
      .poll(() => preview(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(1);
    // getAttribute may return null, hence the fallback to an empty string after the reload.
    const stored = await preview(page).getAttribute('src');

    await page.reload();
    await expect(preview(page)).toHaveAttribute('src', stored ?? '');
    // The upload changed no field of the form: it saves without a clash.
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(told(page)).toHaveText('已保存');
  });

  for (const [what, file, said] of [
    [
      'a file that is no picture',
      { name: 'a.txt', mimeType: 'text/plain' },
      '图片应是 PNG、JPEG、GIF 或 WebP',
    ],
    [
      'a text posing as a picture',
      { name: 'a.png', mimeType: 'image/png' },
      '这张图片无法使用，请换一张',
    ],
  ] as const) {
    test(`${what} is refused beside the field, the picture kept`, async ({ page }) => {
      await openCourse(page);
      // Both cases send the same bytes and differ only in name and declared type. The first fails
      // on its type; the second claims to be a PNG and is refused for its content.
      await field(page).setInputFiles({ ...file, buffer: Buffer.from('<svg onload=alert(1)>') });
      await expect(page.getByText(said)).toBeVisible();
      await expect(preview(page)).toHaveAttribute('src', '/files/courses/yuyan.svg');
      // The reload shows that the refused file did not replace the picture on the server either.
      await page.reload();
      await expect(preview(page)).toHaveAttribute('src', '/files/courses/yuyan.svg');
    });
  }
});
