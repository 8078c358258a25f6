import { expect, screen, signIn, student, test } from './harness';

const item = (kind: string, title: string, day: number, content = `<p>${title}</p>`) => ({
  kind,
  title,
  name: '活动中心',
  createtime: `2026-11-${String(day).padStart(2, '0')} 08:30:00`,
  content,
  state: '2',
});

test.use({
  fixture: {
    accounts: [student()],
    tables: {
      news_item: [
        ...Array.from({ length: 12 }, (_, i) => item('news', `新闻${i + 1}`, i + 1)),
        item(
          'news',
          '科技节开幕',
          28,
          '<p onclick="window.hacked=1">开幕式</p><p><img src="files/news/robot-show.svg" alt="科技节上的机器人作品" onerror="window.hacked=2"></p><img src="nowhere.png" onerror="window.hacked=3"><script>window.hacked=4</script><a href="javascript:window.hacked=5">看看</a>',
        ),
        item('notice', '寒假报名须知', 20, '<p>下周一开始报名。</p>'),
        item('notice', '元旦开放时间', 18),
      ],
    },
  },
});

test('the news screen lists ten news items and shows the notices only after the switch', async ({
  page,
}) => {
  await signIn(page);
  await screen(page, 'tab-webview-subpage-index').locator('.headlines').click();
  const news = screen(page, 'tab-with-viewpagerindicator');
  await expect(news.locator('.app-header__title')).toHaveText('新闻公告');
  const newsRows = news.locator('#pager-panel-0 .news-row');
  await expect(newsRows).toHaveCount(10);
  await expect(newsRows.first()).toContainText('科技节开幕');
  await expect(newsRows.first()).toContainText('发表作者:活动中心');
  await expect(newsRows.first()).toContainText('2026-11-28');

  const noticeRows = news.locator('#pager-panel-1 .news-row');
  await page.waitForTimeout(1000);
  await expect(noticeRows).toHaveCount(0);
  await news.getByRole('tab', { name: '公告' }).click();
  await expect(noticeRows).toHaveCount(2);
  await expect(noticeRows.first()).toContainText('寒假报名须知');

  await noticeRows.first().click();
  const notice = screen(page, 'gonggaoMessage_info');
  await expect(notice.locator('.app-header__title')).toHaveText('公告通知详情');
  await expect(notice.getByRole('heading', { name: '寒假报名须知' })).toBeVisible();
  await expect(notice.getByText('下周一开始报名。')).toBeVisible();
  await expect(notice.getByText('2026-11-20 08:30:00')).toBeVisible();
});

test('a news body runs none of its scripts and its pictures fit the screen', async ({ page }) => {
  await signIn(page);
  await screen(page, 'tab-webview-subpage-index').locator('.headlines').click();
  await screen(page, 'tab-with-viewpagerindicator').locator('.news-row').first().click();
  const detail = screen(page, 'schoolDynamic_info');
  await expect(detail.locator('.app-header__title')).toHaveText('新闻公告详情');
  await expect(detail.getByRole('heading', { name: '科技节开幕' })).toBeVisible();
  const picture = detail.getByRole('img', { name: '科技节上的机器人作品' });
  await expect(picture).toBeVisible();
  expect(await picture.evaluate((img) => img.getBoundingClientRect().width)).toBeLessThanOrEqual(
    390,
  );
  await detail.getByText('开幕式').click();
  await detail.getByText('看看').click();
  await page.waitForTimeout(500);
  expect(
    await page.evaluate(() => (window as Window & { hacked?: number }).hacked),
  ).toBeUndefined();
  expect(await detail.locator('.rich-text').innerHTML()).not.toMatch(
    /onerror|onclick|script|javascript:/,
  );
});
