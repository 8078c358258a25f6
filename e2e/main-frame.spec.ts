import { expect, signIn, student, test } from './harness';

test.use({ fixture: { accounts: [student()] } });

test('the five tabs switch with their titles and header buttons', async ({ page }) => {
  await signIn(page);
  const title = page.locator('[data-screen="tab-webview-main"] .app-header__title').first();
  const campus = page.getByRole('button', { name: '校区选择' });
  const camera = page.getByRole('button', { name: '拍照发表' });
  const cases = [
    { tab: '课程', title: '选课报名[禾湾]', campus: true, camera: false },
    { tab: '云廊', title: '云廊', campus: false, camera: true },
    { tab: '发现', title: '发现', campus: false, camera: false },
    { tab: '我的', title: '', campus: false, camera: false },
    { tab: '主页', title: '澄屿校外', campus: false, camera: false },
  ];
  await expect(title).toHaveText('澄屿校外');
  for (const step of cases) {
    await page.getByRole('tab', { name: step.tab }).click();
    await expect(page.getByRole('tab', { name: step.tab })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(title).toHaveText(step.title);
    await expect(campus).toBeVisible({ visible: step.campus });
    await expect(camera).toBeVisible({ visible: step.camera });
  }
  await page.getByRole('tab', { name: '发现' }).click();
  await expect(page.getByRole('img', { name: '发现频道建设中，敬请期待' })).toBeVisible();
});

test('the back key on the main frame stays in the app', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: '课程' }).click();
  await page.goBack();
  await expect(page.locator('[data-screen="tab-webview-main"]')).toBeVisible();
  expect(page.url()).toContain('127.0.0.1');
});
