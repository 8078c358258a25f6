import type { Page } from '@playwright/test';
import { course, LIN } from './course-data';
import { expect, screen, signIn, test } from './harness';
import { layoutFaults, scaleText, sidewaysScrolls, smallTargets } from './layout';

// Long names on purpose: they are what a narrow screen and large text make trouble of.
const others = [
  { name: '欧阳晨曦', remark: '澄屿区实验第二中学', diyixueqifenshu: 45 },
  { name: '司马长风', remark: '一中', diyixueqifenshu: 50 },
].map((row, index) => ({
  ...row,
  idNo: `33010220120101${String(9100 + index)}`,
  studentNo: `T${index}`,
  passwordHash: '!',
  sex: '0',
}));

// From the 我的 tab, the buttons to press one after the other; each screen on the way is checked.
const MINE_ROADS = [
  ['我的课程', '已确认课程'],
  ['我的课程', '未确认课程'],
  ['我的微课'],
  ['我的考勤'],
  ['我的评价', '少儿创意美术'],
  ['我的积分'],
  ['云廊'],
  ['任务单'],
  ['志愿者服务', '志愿者服务已确认课程'],
  ['活动报名'],
  ['我的关注'],
];

test.use({
  fixture: {
    accounts: [{ ...LIN, remark: '实验小学' }],
    tables: {
      course: [
        course(1, '少儿英语口语与绘本阅读（提高班）'),
        course(2, '少儿创意美术', {
          learningField: '艺术',
          tuesday: '',
          saturday: '',
          sunday: '14:00-15:30',
        }),
      ],
      application: [{ ID: 2, courseId: 2, idNo: LIN.idNo, isConfirm: '4', createdAt: '@now-20' }],
      student: others,
      score_entry: [
        { idNo: others[0]!.idNo, createTime: '@now-2', neirong: '参加活动', score: 30 },
        { idNo: LIN.idNo, createTime: '@now-1', neirong: '绘画比赛', score: 10 },
      ],
    },
  },
});

/** What the screen on top shows once its animations settle, checked with `check`. */
async function settled(page: Page, name: string) {
  const shown = screen(page, name);
  await expect(shown).toBeVisible();
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  return shown;
}

/**
 * Walks sign-in → home → course list → detail → sign-up → result, the tabs, the settings and
 * the leaderboard, and gathers what `check` finds on each screen.
 */
async function walk(page: Page, check: (page: Page) => Promise<string[]>) {
  const found: Record<string, string[]> = {};
  const note = async (name: string) => {
    await settled(page, name);
    const faults = await check(page);
    if (faults.length > 0) found[name] = faults;
  };

  await page.goto('./');
  await note('login_i');
  await page.getByPlaceholder('学籍号／帐号').fill('20230001');
  await page.getByPlaceholder('密码').fill(String(LIN.password));
  await page.getByRole('button', { name: '登 录' }).click();
  await note('tab-webview-subpage-index');

  await page.getByRole('tab', { name: '课程' }).click();
  const catalogue = screen(page, 'baoming-subject');
  await expect(catalogue.locator('[aria-busy="false"]')).toBeVisible();
  await note('baoming-subject');
  await catalogue.getByRole('button', { name: /少儿英语口语/ }).click();
  await note('baoming_detail');
  await screen(page, 'baoming_detail').getByRole('button', { name: '我要报名' }).click();
  await note('agree');
  await screen(page, 'agree').getByRole('button', { name: '我同意以上条款,点击报名' }).click();
  await note('baomingtishi_list1');
  await screen(page, 'baomingtishi_list1').getByRole('button', { name: '返回' }).click();
  await screen(page, 'agree').getByRole('button', { name: '返回' }).click();
  await screen(page, 'baoming_detail').getByRole('button', { name: '返回' }).click();

  for (const [tab, name] of [
    ['云廊', 'yunlang'],
    ['发现', 'jianshezhong'],
    ['我的', 'tab-webview-subpage-setting'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await note(name);
  }
  const mine = screen(page, 'tab-webview-subpage-setting');
  await mine.getByRole('button', { name: '设置' }).click();
  await note('setting');
  await screen(page, 'setting').getByRole('button', { name: '返回' }).click();
  await mine.getByRole('button', { name: '琅琊榜' }).click();
  const board = await settled(page, 'langyabang');
  await expect(board.locator('.board__row').first()).toBeVisible();
  await note('langyabang');
  return found;
}

test.describe('at twice the text size nothing is cut off, outside the screen or overlapping', () => {
  for (const contrast of ['no-preference', 'more'] as const) {
    test.describe(contrast === 'more' ? 'in care mode' : 'in the usual look', () => {
      // More contrast asked of the system turns care mode on.
      test.use({ contrast });

      test('on the main screens', async ({ page }) => {
        await scaleText(page, 2);
        // The smallest text of the app is 11 px: at twice the size, under 22 px kept its size.
        expect(await walk(page, (shown) => layoutFaults(shown, 21.5))).toEqual({});
        const root = await page.evaluate(() => ({
          size: getComputedStyle(document.documentElement).fontSize,
          care: document.documentElement.classList.contains('app-care'),
        }));
        expect(root).toEqual({ size: '32px', care: contrast === 'more' });
      });
    });
  }
});

test.describe('at 320 px wide no screen scrolls sideways', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  for (const scale of [1, 2]) {
    test(`with text at ${scale * 100} %`, async ({ page }) => {
      await scaleText(page, scale);
      expect(await walk(page, sidewaysScrolls)).toEqual({});
    });
  }
});

test('every control is at least 44 px either way', async ({ page }) => {
  expect(await walk(page, (shown) => smallTargets(shown, 44))).toEqual({});
});

test.describe('in care mode at 320 px wide and twice the text size', () => {
  test.use({ contrast: 'more', viewport: { width: 320, height: 640 } });

  test('nothing is cut off and no screen scrolls sideways', async ({ page }) => {
    await scaleText(page, 2);
    const both = async (shown: Page) => [
      ...(await layoutFaults(shown, 21.5)),
      ...(await sidewaysScrolls(shown)),
    ];
    expect(await walk(page, both)).toEqual({});
  });
});

test.describe('every entry of 我的 and of the home tab', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('at 320 px and twice the text size: nothing cut off, nothing scrolls sideways', async ({
    page,
  }) => {
    test.slow();
    await scaleText(page, 2);
    await signIn(page);
    const found: Record<string, string[]> = {};
    const top = () =>
      page
        .locator('.app-window:not(.app-window--buried):not(.app-window--held)')
        .filter({ visible: true })
        .last();
    /** Presses each button in turn, checks each screen it opens, then goes back to the start. */
    const walkDown = async (start: string, road: string[]) => {
      const opened: string[] = [];
      for (const button of road) {
        await top()
          .getByRole('button', { name: new RegExp(button) })
          .first()
          .click();
        const shown = top();
        await expect(shown.getByRole('button', { name: '返回' })).toBeVisible();
        const busy = shown.locator('[aria-busy="true"], ion-spinner').filter({ visible: true });
        await expect(busy).toHaveCount(0);
        await page.waitForFunction(() =>
          document.getAnimations().every((animation) => animation.playState !== 'running'),
        );
        const faults = [...(await layoutFaults(page, 21.5)), ...(await sidewaysScrolls(page))];
        const name = `${start} › ${road.slice(0, opened.length + 1).join(' › ')}`;
        if (process.env.SHOTS) await page.screenshot({ path: `/tmp/text-shots/tour-${name}.png` });
        if (faults.length > 0) found[name] = faults;
        opened.push(String(await shown.getAttribute('data-window')));
      }
      for (const id of opened.reverse()) {
        const shown = page.locator(`[data-window="${id}"]`);
        await shown.getByRole('button', { name: '返回' }).click();
        await expect(shown).toHaveCount(0);
      }
    };
    for (const road of MINE_ROADS) {
      await page.getByRole('tab', { name: '我的' }).click();
      await walkDown('我的', road);
    }
    for (const tile of ['活动报名', '志愿服务', '社团风采']) {
      await page.getByRole('tab', { name: '主页' }).click();
      await walkDown('主页', [tile]);
    }
    expect(found).toEqual({});
  });
});

test.describe('at twice the text size, the attendance rows and the video of a micro-lesson', () => {
  test.use({
    fixture: {
      accounts: [LIN],
      tables: {
        attendance: Array.from({ length: 3 }, (_, i) => ({
          idNo: LIN.idNo,
          subjectName: '少儿英语口语与绘本阅读（提高班）',
          skTime: `2026-12-0${i + 6} 周日 09:00-10:30`,
        })),
        resource: [
          {
            title: '生命游戏',
            url: 'lessons/life.webm',
            urltype: '视频',
            temp3: 'lessons/life.jpg',
            createtime: '@now-1',
          },
        ],
      },
    },
  });

  for (const width of [390, 320]) {
    test.describe(`${width} px wide`, () => {
      test.use({ viewport: { width, height: 700 } });

      test('the attendance rows show their whole date, time and course', async ({ page }) => {
        await scaleText(page, 2);
        await signIn(page);
        await page.getByRole('tab', { name: '我的' }).click();
        await page.getByRole('button', { name: '我的考勤' }).click();
        const attendance = await settled(page, 'kaoqin');
        await expect(attendance.getByRole('listitem')).toHaveCount(3);
        await expect(attendance.getByText('2026-12-06 周日 09:00-10:30')).toBeVisible();
        expect(await layoutFaults(page, 21.5)).toEqual([]);
        expect(await sidewaysScrolls(page)).toEqual([]);
      });

      test('"继续播放" and its notice stay on the video and cover nothing below it', async ({
        page,
      }) => {
        await scaleText(page, 2);
        await signIn(page);
        await page.getByRole('tab', { name: '我的' }).click();
        await page.getByRole('button', { name: '我的微课' }).click();
        await screen(page, 'top_microLesson_List')
          .getByRole('button', { name: '生命游戏' })
          .click();
        const viewer = await settled(page, 'teachingMaterials_info');
        const play = viewer.getByRole('button', { name: '继续播放' });
        await expect(play).toBeVisible();
        const boxes = await viewer.evaluate((shown) => {
          const box = (selector: string) => shown.querySelector(selector)!.getBoundingClientRect();
          const [player, notice, button, actions] = [
            '.player',
            '.player__notice',
            '.player__play',
            '.viewer__actions',
          ].map(box);
          return {
            noticeInPlayer:
              notice!.top >= player!.top - 1 &&
              notice!.bottom <= player!.bottom + 1 &&
              button!.bottom <= player!.bottom + 1,
            actionsBelow: actions!.top >= player!.bottom - 1,
          };
        });
        expect(boxes).toEqual({ noticeInPlayer: true, actionsBelow: true });
        expect(await layoutFaults(page, 21.5)).toEqual([]);
        await play.click();
        await expect(play).toHaveCount(0);
      });
    });
  }
});
