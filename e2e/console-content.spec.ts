/*
 * Checks that content written in the console's rich-text editor arrives on the phone as written,
 * with its pictures, author and NEW badge. The tests enter through openContent, write by typing or
 * by a synthetic paste, and compare three views of the same text: the phone preview beside the
 * editor, the HTML the server returns on saving, and the app itself. Phones run in their own
 * browser contexts, so the family's session and the staff session exist side by side.
 */
import sharp from 'sharp';
import type { Page, Response } from '@playwright/test';
import { axeFindings } from './axe';
import { codeOnScreen, expect, signInToConsole, STAFF_PASSWORD, test } from './console-harness';
import { screen, signIn, student } from './harness';

/** News written in the console and read on the phone, through the app's own sanitiser. */

test.use({
  fixture: {
    accounts: [student({ stfchd: '0' })],
    staff: [
      {
        name: 'shenqing',
        displayName: '沈清',
        role: 'admin',
        campuses: [],
        password: STAFF_PASSWORD,
      },
    ],
  },
});

/**
 * Goes through the binding of a second factor, so it fits an account that has not signed in
 * before. The focused heading shows that the screen has opened before a test goes on.
 */
async function openContent(page: Page) {
  await signInToConsole(page, 'shenqing');
  await page.getByLabel('动态验证码').fill(await codeOnScreen(page));
  await page.getByRole('button', { name: '绑定并登录' }).click();
  await page.getByRole('button', { name: '我已妥善保存，进入后台' }).click();
  await page.getByRole('menuitem', { name: '新闻公告' }).click();
  await expect(page.getByRole('heading', { name: '新闻公告', level: 1 })).toBeFocused();
}

const editor = (page: Page) => page.getByRole('textbox', { name: '正文' });
const preview = (page: Page) => page.locator('[data-phone-preview]');

/**
 * Accepts a POST whose address ends in a single word after content/, so reads and deeper paths do
 * not pass for the saving of an item.
 */
const savedItem = (response: Response) =>
  response.request().method() === 'POST' && /\/api\/staff\/content\/\w+$/.test(response.url());

/** Pastes HTML into the editor as a browser's clipboard would hand it over. */
async function paste(page: Page, html: string) {
  await editor(page).focus();
  // The function runs in the page and cannot see the test's variables, so the HTML is handed over
  // as an argument.
  await editor(page).evaluate((element, pasted) => {
    // A DataTransfer built by hand needs neither the system clipboard nor a permission to read it.
    const data = new DataTransfer();
    data.setData('text/html', pasted);
    data.setData('text/plain', pasted);
    // The event must bubble to reach a handler on an outer element, and be cancelable so that the
    // editor can take over from the browser's default paste.
    element.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, html);
}

test('a news item with a picture, published in the console, is the phone’s headline and first row', async ({
  page,
  server,
  browser,
}) => {
  await openContent(page);
  await page.getByRole('button', { name: '写新闻' }).click();
  await page.getByLabel('标题').fill('科创周开幕');
  await editor(page).click();
  await page.keyboard.type('欢迎同学们');
  await page.keyboard.press('ControlOrMeta+B');
  // Waits until bold is on before typing further. Only the words typed after this may be strong,
  // as the preview check below expects.
  await expect(page.getByRole('button', { name: '加粗' })).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.type('准时参加');
  expect(await axeFindings(page), 'the editor').toEqual([]);

  // Made on the spot with a width of 120, a number the later checks can recognise as this very
  // picture.
  const picture = await sharp({
    create: { width: 120, height: 80, channels: 3, background: '#2a7' },
  })
    .png()
    .toBuffer();
  await page
    .getByLabel('选择要插入的图片')
    .setInputFiles({ name: 'field.png', mimeType: 'image/png', buffer: picture });
  const describe = page.getByRole('dialog', { name: '图片' });
  // This text becomes the picture's alternative text, by which the preview and the phone find the
  // image afterwards.
  await describe.getByRole('textbox').fill('操场上的开幕式');
  await describe.getByRole('button', { name: '插入' }).click();

  const shown = preview(page).getByRole('img', { name: '操场上的开幕式' });
  await expect(shown).toBeVisible();
  // An image that failed to load has a natural width of 0, so 120 proves that the uploaded file is
  // served, not just that an element exists.
  expect(await shown.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(120);
  // The preview is as wide as the 390 pixel phone viewport used below, so lines break at the same
  // width.
  expect(await preview(page).evaluate((frame) => frame.getBoundingClientRect().width)).toBe(390);
  await expect(preview(page).locator('strong')).toHaveText('准时参加');

  await page.getByRole('button', { name: '保存并发布' }).click();
  await expect(page.getByRole('row', { name: /科创周开幕 已发布/ })).toBeVisible();

  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const app = await phone.newPage();
  await signIn(app, '20230001', undefined, `${server.url}/`);
  const home = screen(app, 'tab-webview-subpage-index');
  await expect(home.locator('.headlines')).toContainText('科创周开幕');
  await home.locator('.headlines').click();
  const rows = screen(app, 'tab-with-viewpagerindicator').locator('#pager-panel-0 .news-row');
  await expect(rows.first()).toContainText('科创周开幕');
  // The author shown is the display name of the staff account that wrote the item, not its sign-in
  // name.
  await expect(rows.first()).toContainText('发表作者:沈清');
  await rows.first().click();
  const detail = screen(app, 'schoolDynamic_info');
  const onPhone = detail.getByRole('img', { name: '操场上的开幕式' });
  await expect(onPhone).toBeVisible();
  // Repeats the width check on the phone, where the picture is fetched under the family's session.
  expect(await onPhone.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(120);
  await phone.close();
});

/** What tiptap's `generateHTML` writes for a text of every kind the editor has (see the server's test). */
const WRITTEN_HTML =
  '<h2>春季开学</h2><h3>时间 &amp; 地点 &lt;一楼&gt;</h3><p>请<strong>准时</strong><em>到达，</em>' +
  '<a rel="noopener noreferrer" href="https://example.org/p?a=1&amp;b=2" target="_blank">详见</a><br>谢谢</p>' +
  '<ol start="3"><li><p>一</p></li></ol><ul><li><p>二</p></li></ul>' +
  '<img src="/files/news/robot-show.svg" alt="操场"><img src="/files/news/choir.svg" alt="">';

// The first half pastes HTML that has to survive letter for letter; the second pastes HTML whose
// styles, handlers, scripts and foreign picture have to disappear. Both compare strings, so even
// the order of attributes and the way entities are written count.
test('the editor’s rich text passes the app’s sanitiser unchanged; what it drops cannot be pasted in', async ({
  page,
}) => {
  await openContent(page);
  await page.getByRole('radiogroup', { name: '内容类别' }).getByText('公告').click();
  await page.getByRole('button', { name: '写公告' }).click();
  await page.getByLabel('标题').fill('开学');
  await paste(page, WRITTEN_HTML);
  await expect(preview(page).getByRole('img', { name: '操场' })).toBeVisible();
  // The editor keeps a paragraph after a closing picture, to write on in.
  const written = `${WRITTEN_HTML}<p></p>`;
  expect(await preview(page).locator('.rich-text').innerHTML()).toBe(written);
  // Begins to wait before the click, so that the answer to the save cannot slip by. Its body holds
  // the item as the server returns it, which must equal what the preview showed.
  const saved = page.waitForResponse(savedItem);
  await page.getByRole('button', { name: '保存', exact: true }).click();
  expect(((await (await saved).json()) as { item: { content: string } }).item.content).toBe(
    written,
  );

  await page.getByRole('button', { name: '关闭' }).click();
  await page.getByRole('button', { name: '写公告' }).click();
  await page.getByLabel('标题').fill('贴来的');
  // Each piece of script would set window.hacked to a different number from 1 to 4, so a failure
  // tells which one ran.
  await paste(
    page,
    '<style>p{color:red}</style><p style="color:red" class="app-header" onclick="window.hacked=1">正文</p>' +
      '<script>window.hacked=2</script><img src="https://elsewhere.example/track.gif">' +
      '<img src="/files/news/choir.svg" onerror="window.hacked=3" alt="合唱">' +
      '<p><a href="javascript:window.hacked=4">看看</a></p>',
  );
  // The picture with an allowed address must survive without its handler. Waiting for it also
  // ensures that the paste has been rendered before the HTML is read.
  await expect(preview(page).getByRole('img', { name: '合唱' })).toBeVisible();
  const html = await preview(page).locator('.rich-text').innerHTML();
  expect(html).not.toMatch(/style|class|onclick|onerror|script|elsewhere|javascript/);
  const stored = page.waitForResponse(savedItem);
  await page.getByRole('button', { name: '保存', exact: true }).click();
  const { item } = (await (await stored).json()) as { item: { content: string } };
  // The server returns exactly what the preview held, so staff see in advance what will be kept.
  expect(item.content).toBe(html);
  // Asked in the console's own page, where the paste took place: none of the pasted handlers or
  // scripts has run there.
  expect(
    await page.evaluate(() => (window as Window & { hacked?: number }).hacked),
  ).toBeUndefined();
});

test('a club article published with its thumbnail raises the 社团风采 NEW badge on the phone', async ({
  page,
  server,
  browser,
}) => {
  // The phone signs in before the article exists, to establish that the badge is absent at first.
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const app = await phone.newPage();
  await signIn(app, '20230001', undefined, `${server.url}/`);
  const tile = app.getByRole('button', { name: /社团风采/ });
  // toBeHidden also passes for an element that does not exist, so the tile itself must be visible
  // before its missing badge means something.
  await expect(tile).toBeVisible();
  await expect(tile.getByText('NEW', { exact: true })).toBeHidden();

  await openContent(page);
  await page.getByRole('radiogroup', { name: '内容类别' }).getByText('社团风采').click();
  await page.getByRole('button', { name: '写社团风采' }).click();
  await page.getByLabel('标题').fill('航模社试飞');
  const thumbnail = await sharp({
    create: { width: 60, height: 40, channels: 3, background: '#c52' },
  })
    .jpeg()
    .toBuffer();
  await page
    .getByLabel('缩略图')
    .setInputFiles({ name: 'plane.jpg', mimeType: 'image/jpeg', buffer: thumbnail });
  // Waits for the upload to finish, so that the article is not saved without its thumbnail.
  await expect(page.getByRole('img', { name: '已上传的缩略图' })).toBeVisible();
  await editor(page).click();
  await page.keyboard.type('第一次试飞成功');
  await page.getByRole('button', { name: '保存并发布' }).click();
  await expect(page.getByRole('row', { name: /航模社试飞 已发布/ })).toBeVisible();

  // The phone has been open since before the publishing; loading it again makes it ask for the
  // state of the badge anew.
  await app.reload();
  await expect(
    app.getByRole('button', { name: /社团风采/ }).getByText('NEW', { exact: true }),
  ).toBeVisible();
  await app.getByRole('button', { name: /社团风采/ }).click();
  const rows = screen(app, 'shetuanfengcai').locator('.clubs__row');
  await expect(rows.first()).toContainText('航模社试飞');
  await phone.close();
});
