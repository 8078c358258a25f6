/*
 * Checks small details of several screens: full dates, withdrawing, masked numbers, announcements,
 * broken pictures, dark mode and tablet width. One fixture serves the whole file, and its rows are
 * chosen so that each screen has the case it needs. Tests reach their screen through
 * openCatalogue, or through signIn followed by a tab, often with openMine. Many checks read what
 * assistive technology gets, such as descriptions and names, and not just the visible text.
 */
import type { Page } from '@playwright/test';
import { application, course, LIN, openCatalogue } from './course-data';
import { expect, screen, signIn, test } from './harness';

/**
 * Both phones get fixed numbers so that the masked forms can be spelt out: 13800000013 has to show
 * as 138****0013, the first three and last four digits.
 */
const ME = { ...LIN, telephone: '13800000013', telephone1: '13900000024' };

// Course 1 has its weekly times blanked and takes its dates from the two taster rows, one full and
// one with six places. Course 2 has an application in state '0', which puts it among the
// unconfirmed courses. The dates are relative to the day of the run, so they stay in the future.
test.use({
  fixture: {
    accounts: [ME],
    tables: {
      course: [
        course(1, '绘本阅读体验课', { courseType: '体验性课程', tuesday: '', saturday: '' }),
        course(2, '童声合唱团', { isExam: 1, examPlace: '三楼302室' }),
      ],
      taster_date: [
        { id: 1, courseId: 1, courseDate: '@today+7', courseTime: '09:00-10:30', lastNumber: 0 },
        { id: 2, courseId: 1, courseDate: '@today+14', courseTime: '14:00-15:30', lastNumber: 6 },
      ],
      application: [application(1, 2, '0')],
      works: [
        { idNo: LIN.idNo, serialName: '林小雨', content: '周末去爬山', createtime: '@now-1' },
      ],
      works_picture: [{ worksId: 1, url: 'works/gone.jpg', position: 0 }],
    },
  },
});

/**
 * Needs a signed-in page with the tab bar in reach. The entry is looked up inside the settings
 * tab, so a button of the same name on another screen can't be pressed by mistake.
 */
async function openMine(page: Page, entry: string) {
  await page.getByRole('tab', { name: '我的' }).click();
  await screen(page, 'tab-webview-subpage-setting').getByRole('button', { name: entry }).click();
}

test('a taster date with no places left cannot be ticked, and says why', async ({ page }) => {
  const catalogue = await openCatalogue(page);
  await catalogue.getByRole('button', { name: /绘本阅读体验课/ }).click();
  const detail = screen(page, 'baoming_detail');
  // The order follows the fixture: the date seven days ahead has no places, the one fourteen days
  // ahead has six.
  const [full, open] = [detail.getByRole('radio').nth(0), detail.getByRole('radio').nth(1)];
  await expect(full).toBeDisabled();
  // The reason has to be tied to the radio button itself, so that a screen reader gives it along
  // with the disabled state.
  await expect(full).toHaveAccessibleDescription('名额已满');
  await expect(open).toBeEnabled();
  await expect(open).not.toHaveAccessibleDescription('名额已满');
  await open.check();
  // Reaching the terms screen shows that the ticked date was accepted.
  await detail.getByRole('button', { name: '我要报名' }).click();
  await expect(screen(page, 'agree')).toBeVisible();
});

test('withdrawing names the course, and says when it is done', async ({ page }) => {
  await signIn(page);
  await openMine(page, '我的课程');
  await screen(page, 'kecheng-list').getByRole('button', { name: '未确认课程' }).click();
  const list = screen(page, 'weiqueren_list');
  await list.getByRole('button', { name: /童声合唱团/ }).click();
  await screen(page, 'weiqueren_detail').getByRole('button', { name: '取消报名' }).click();
  const question = page.locator('ion-alert');
  await expect(question).toContainText('确认取消报名《童声合唱团》吗？');
  await question.getByRole('button', { name: '是' }).click();
  await expect(page.locator('ion-toast')).toContainText('取消报名成功');
  // The empty list says so once: the picture beside the words is decoration without words.
  await expect(list.getByText('暂无信息')).toHaveCount(1);
  const picture = list.locator('.empty-state img');
  await expect(picture).toHaveAttribute('alt', '');
  const source = (await picture.getAttribute('src')) ?? '';
  // The picture may be built into the page as a data address or be a file of its own. A data
  // address is cut after its first comma and percent-decoded; a file is fetched. Either way the
  // SVG source can be searched as text.
  const drawn = source.startsWith('data:')
    ? decodeURIComponent(source.slice(source.indexOf(',') + 1))
    : await (await page.request.get(source)).text();
  // This has to hold first: if something other than the drawing had been read, the missing words
  // below would prove nothing.
  expect(drawn).toContain('<svg');
  expect(drawn).not.toContain('暂无信息');
});

test('the settings mask the identity-card number and phones until asked', async ({ page }) => {
  await signIn(page);
  await openMine(page, '设置');
  const settings = screen(page, 'setting');
  // Finds the whole row by its label. The match must be exact, because 手机号码 is also part of 备用手机号码
  // and would otherwise pick two rows.
  const value = (label: string) =>
    settings.locator('.settings__row').filter({ has: page.getByText(label, { exact: true }) });
  await expect(value('身份证号码')).toContainText('3301**********0013');
  await expect(value('手机号码')).toContainText('138****0013');
  await expect(value('备用手机号码')).toContainText('139****0024');
  await expect(settings).not.toContainText(String(LIN.idNo));

  await settings.getByRole('button', { name: '显示完整号码（身份证号码）' }).click();
  await expect(value('身份证号码')).toContainText(String(LIN.idNo));
  // Showing one number may not uncover the others: each button acts on the row named in its
  // brackets.
  await expect(value('手机号码')).toContainText('138****0013');
  await settings.getByRole('button', { name: '隐藏（身份证号码）' }).click();
  await expect(value('身份证号码')).toContainText('3301**********0013');
});

test('after sign-in, "正在登陆..." does not stay behind for a screen reader', async ({ page }) => {
  await signIn(page);
  const cdp = await page.context().newCDPSession(page);
  // Searches the browser's accessibility tree, which can hold text that is no longer seen on the
  // page. Nodes without a name count as empty text.
  const said = async () => {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { name?: { value?: unknown } }[];
    };
    return nodes.some((node) => String(node.name?.value ?? '').includes('正在登陆'));
  };
  // The text may linger for a moment after sign-in, so the tree is read again until it is gone,
  // for up to eight seconds.
  await expect.poll(said, { timeout: 8000 }).toBe(false);
});

test('a gallery picture that fails shows the placeholder', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: '云廊' }).click();
  const picture = screen(page, 'yunlang')
    .getByRole('button', { name: '查看第1张图片' })
    .locator('img');
  await expect(picture).toHaveAttribute('data-placeholder', 'shown');
  // A broken image also counts as complete, but its naturalWidth is 0. A positive width therefore
  // shows that the placeholder itself has loaded.
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBeGreaterThan(0);
});

test.describe('in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the success picture has no white box around it', async ({ page }) => {
    const catalogue = await openCatalogue(page);
    await catalogue.getByRole('button', { name: /绘本阅读体验课/ }).click();
    const detail = screen(page, 'baoming_detail');
    // The second date is the one with places; the first is disabled and couldn't be checked.
    await detail.getByRole('radio').nth(1).check();
    await detail.getByRole('button', { name: '我要报名' }).click();
    await screen(page, 'agree').getByRole('button', { name: '我同意以上条款,点击报名' }).click();
    const picture = screen(page, 'baomingtishi_list1').getByRole('img', { name: '报名成功' });
    await expect(picture).toBeVisible();
    // A corner of the drawing is see-through: the dark page shows through it.
    const corner = await picture.evaluate((image: HTMLImageElement) => {
      // A new canvas is fully transparent, so the pixel read at (2, 2) holds just what the picture
      // paints there. The fourth value is its opacity: a white box would give 255, a see-through
      // corner gives 0. The sizes of 320 and 200 step in when the picture reports none of its own.
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth || 320;
      canvas.height = image.naturalHeight || 200;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
      return context.getImageData(2, 2, 1, 1).data[3];
    });
    expect(corner).toBe(0);
  });
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test('a course detail keeps a reading width', async ({ page }) => {
    const catalogue = await openCatalogue(page);
    await catalogue.getByRole('button', { name: /绘本阅读体验课/ }).click();
    const box = await screen(page, 'baoming_detail').locator('article').boundingBox();
    // On a window 1024 wide, a column of 800 in the middle leaves 112 on either side, which is why
    // the left edge has to lie beyond 100.
    expect(box?.width).toBeLessThanOrEqual(800);
    expect(box?.x).toBeGreaterThan(100);
  });
});
