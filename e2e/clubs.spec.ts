import { expect, screen, signIn, student, test } from './harness';

test.use({
  fixture: {
    accounts: [student({ stfchd: '1' })],
    tables: {
      club_article: [
        {
          title: '合唱团登上新年音乐会舞台',
          createtime: '@now-2',
          slt: 'clubs/choir.svg',
          content:
            '<p>合唱团演唱了三首曲目。</p><p><img src="files/clubs/stage-wide.svg" alt="音乐会舞台" onerror="window.hacked=1"></p><script>window.hacked=2</script>',
        },
        {
          title: '机器人社团',
          createtime: '@now-1',
          slt: 'clubs/robot.svg',
          content: '<p>小车</p>',
        },
      ],
    },
  },
});

test('the club tile clears its flag before the list loads, and an article opens in full', async ({
  page,
}) => {
  const calls: string[] = [];
  page.on('request', (request) => {
    const path = request.url().replace(/^.*\/api\//, '');
    if (/edithd|stfclistPage/.test(path)) calls.push(`${path}?${request.postData() ?? ''}`);
  });
  await signIn(page);
  const tile = page.getByRole('button', { name: /社团风采/ });
  await expect(tile.getByText('NEW')).toBeVisible();
  await tile.click();

  const list = screen(page, 'shetuanfengcai');
  await expect(list.locator('.app-header__title')).toHaveText('社团风采');
  const rows = list.locator('.clubs__row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('机器人社团');
  expect(calls).toHaveLength(2);
  expect(calls[0]).toMatch(/^hdzxcourse\/subject\/edithd\?.*stfchd=0/);
  expect(calls[1]).toMatch(/^hdzxcourse\/subject\/tavelo_hdzxcourse_stfclistPage\?.*state=2/);

  await rows.nth(1).click();
  const detail = screen(page, 'shetuanfengcai_detail');
  await expect(detail.locator('.app-header__title')).toHaveText('社团风采详情');
  await expect(detail.getByRole('heading', { name: '合唱团登上新年音乐会舞台' })).toBeVisible();
  const picture = detail.getByRole('img', { name: '音乐会舞台' });
  await expect(picture).toBeVisible();
  const width = await picture.evaluate((img) => img.getBoundingClientRect().width);
  expect(width).toBeLessThanOrEqual(390);
  expect(
    await page.evaluate(() => (window as Window & { hacked?: number }).hacked),
  ).toBeUndefined();

  await detail.getByRole('button', { name: '返回' }).click();
  await list.getByRole('button', { name: '返回' }).click();
  const flags = await page.request.post('/api/basic/student/onestudentbyap', {
    form: { idNo: student().idNo as string },
  });
  expect((await flags.json())[0].stfchd).toBe('0');
});
