import type { Page } from '@playwright/test';
import { course, LIN } from './course-data';
import { expect, screen, signIn, test } from './harness';
import { layoutFaults, scaleText, sidewaysScrolls, smallTargets } from './layout';

/**
 * The form's controls are full touch targets; at 320 px wide and twice the text size nothing is
 * cut off and nothing scrolls sideways.
 */
async function checkForm(page: Page, name: string) {
  const form = screen(page, name);
  await expect(form).toBeVisible();
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  expect(await smallTargets(page, 44)).toEqual([]);
  await page.setViewportSize({ width: 320, height: 640 });
  await scaleText(page, 2);
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
    .toBe('32px');
  expect(await layoutFaults(page, 21.5)).toEqual([]);
  expect(await sidewaysScrolls(page)).toEqual([]);
}

test.describe('the volunteer form', () => {
  test.use({
    fixture: {
      accounts: [LIN],
      tables: {
        course: [
          course(200, '图书馆小馆员', {
            learningField: '志愿者服务',
            courseType: '志愿者服务',
            classType: '志愿服务',
            picture: 'volunteer/library.svg',
          }),
        ],
        application: [
          { ID: 200, courseId: 200, idNo: LIN.idNo, isConfirm: '0', createdAt: '@now-1' },
        ],
      },
    },
  });

  test('its choices and fields', async ({ page }) => {
    await signIn(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '志愿者服务' }).click();
    await screen(page, 'ZYZkecheng-list')
      .getByRole('button', { name: '志愿者服务未确认课程' })
      .click();
    await screen(page, 'ZYZweiqueren_list')
      .getByRole('button', { name: /图书馆小馆员/ })
      .click();
    await expect(screen(page, 'zhiyuanshenqing').getByRole('radio', { name: '男' })).toBeVisible();
    await checkForm(page, 'zhiyuanshenqing');
  });
});

test.describe('the rating form', () => {
  test.use({
    fixture: {
      accounts: [LIN],
      tables: {
        course: [course(301, '少儿创意美术', { learningField: '艺术' })],
        application: [
          { ID: 301, courseId: 301, idNo: LIN.idNo, isConfirm: '4', createdAt: '@now-20' },
        ],
        rating_dimension: [
          { id: 3, type: '3', weidu: '认真听讲', orderNo: 3 },
          { id: 4, type: '3', weidu: '按时完成作业', orderNo: 4 },
        ],
      },
    },
  });

  test('its sliders', async ({ page }) => {
    await signIn(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await screen(page, 'tab-webview-subpage-setting')
      .getByRole('button', { name: '我的评价' })
      .click();
    await screen(page, 'pj_list')
      .getByRole('button', { name: /少儿创意美术/ })
      .click();
    await screen(page, 'pinjia').getByRole('button', { name: '自评详细评价' }).click();
    await expect(
      screen(page, 'pinjiastustu').getByRole('slider', { name: '认真听讲' }),
    ).toBeVisible();
    await checkForm(page, 'pinjiastustu');
  });
});
