/*
 * Follows a course whose places are drawn by lot from three sides, each with its own test runner.
 * Under the app harness, a family applies, the draw is run by a server command, and the published
 * seed and order are checked. Under plain Playwright, the app faces a stand-alone API without the
 * draw extension and must behave as it does without draws. Under the console harness, a course
 * manager switches a course to a draw and sees its hash.
 */
import { createHash } from 'node:crypto';
import { test as base } from '@playwright/test';
import { application, course, LIN, openCatalogue, signUpFor } from './course-data';
import { DEMO_PASSWORD, expect, screen, signIn, student, test } from './harness';
import { plainApiServer, serveApp, settingsFor } from './origins';
import {
  codeOnScreen,
  expect as expectInConsole,
  signInToConsole,
  STAFF_PASSWORD,
  test as consoleTest,
} from './console-harness';

/**
 * One place for three applicants, so the draw has something to decide. The second group serves the
 * same object as its API's answer.
 */
const DRAWN = { ...course(5, '机器人编程冬令营'), laseNumber: 1, enrollNumber: 1 };
const OTHERS = ['330102201304010011', '330102201305020022'];

// Applications and draw entries carry the same numbers, 21 and 22, for the two other children. The
// sign-up made in the test then becomes 23.
test.describe('our server', () => {
  test.use({
    fixture: {
      accounts: [
        LIN,
        ...OTHERS.map((idNo, i) =>
          student({ idNo, studentNo: `2023010${i}`, account: `other${i}`, name: `同学${i}` }),
        ),
      ],
      tables: {
        course: [DRAWN],
        // The window is open and the draw is days away: the phone sees the application wait.
        course_draw: [
          {
            courseId: 5,
            drawAt: '@now+2',
            priorityRule: 'none',
            nonce: '',
            commitment: '',
            state: 'open',
            createdAt: '@now-2',
          },
        ],
        application: OTHERS.map((idNo, i) => ({
          ...application(21 + i, 5, '0'),
          idNo,
        })),
        draw_entry: OTHERS.map((idNo, i) => ({ number: 21 + i, courseId: 5, idNo })),
      },
    },
  });

  test('an application waits for the draw, then shows its result and how to check it', async ({
    page,
    server,
  }) => {
    await openCatalogue(page);
    await signUpFor(page, '机器人编程冬令营');
    const result1 = screen(page, 'baomingtishi_list1');
    // The draw time is seeded relative to now, so only its shape can be matched.
    await expect(result1).toContainText(
      /本课程名额以抽签确定，将于\d{4}-\d{2}-\d{2} \d{2}:\d{2}抽签/,
    );
    await expect(result1.getByRole('button', { name: '查看未确认课程' })).toBeVisible();
    await result1.getByRole('button', { name: '查看报名进度' }).click();
    const progress = screen(page, 'baoming-progress');
    const item = progress.locator('.progress__item').filter({ hasText: '机器人编程冬令营' });
    await expect(item).toContainText('待抽签');
    await expect(item).toContainText('报名截止时自动抽签，结果将在此显示');
    await expect(item.getByRole('button', { name: '查看抽签结果' })).toHaveCount(0);

    // Runs the draw at once, although its seeded time is still ahead. Two seeded applications and
    // the one just made give 3, for 1 place.
    expect(await server.command(['draw', '5', '--now'])).toMatch(/3 applications, 1 of 1 places/);
    // Leaves the progress screen and opens it again, so that it is shown anew after the draw.
    await progress.getByRole('button', { name: '返回' }).click();
    await screen(page, 'baomingtishi_list1').getByRole('button', { name: '查看报名进度' }).click();
    const drawn = screen(page, 'baoming-progress')
      .locator('.progress__item')
      .filter({ hasText: '机器人编程冬令营' });
    await expect(drawn).toContainText('抽签结果');
    // The outcome is random, so either a win or a place on the waiting list is correct.
    await expect(drawn).toContainText(/已中签（抽签序号第1位）|未中签，已按抽签顺序进入候补/);
    await drawn.getByRole('button', { name: '查看抽签结果' }).click();

    const result = screen(page, 'draw-result');
    await expect(result.getByRole('heading', { name: '机器人编程冬令营' })).toBeVisible();
    const hexes = await result.locator('.draw__hex').allTextContents();
    const [hash, seed] = hexes.map((text) => text.trim());
    // The first hex text is the hash, the second the seed. The seed is decoded from hex to bytes
    // before hashing; hashing its letters would give another digest.
    expect(createHash('sha256').update(Buffer.from(seed!, 'hex')).digest('hex')).toBe(hash);
    // Takes the digits at the start of each entry, so an item beginning with 23 yields 23. An item
    // without them yields NaN and fails the comparison.
    const numbers = (await result.locator('.draw__order li').allTextContents()).map((text) =>
      Number(/^\d+/.exec(text.trim())?.[0]),
    );
    // Sorted before comparing, because the drawn order varies: each application must appear
    // exactly once, wherever it landed.
    expect([...numbers].sort((a, b) => a - b)).toEqual([21, 22, 23]);
    await expect(result).toContainText('我的报名号：23');
    await expect(result.locator('.draw__order--mine')).toContainText('23');
    // The published order identifies applicants by number, and the child's name must not appear on
    // the screen.
    await expect(result).not.toContainText('林小雨');

    await result.getByRole('button', { name: '如何核对抽签结果' }).click();
    const check = screen(page, 'draw-check');
    await expect(check).toContainText('第一步：核对种子');
    await expect(check).toContainText('第二步：重算顺序');
  });
});

// Uses Playwright's own test, so no harness server is started; the test builds and closes both of
// its servers itself.
base.describe("a server of the centre's API only", () => {
  const record = {
    idNo: String(LIN.idNo),
    name: '林小雨',
    id: 7,
    sex: '0',
    birthday: '2012-03-15',
  };
  const row = {
    ...application(31, 5, '0'),
    coursename: DRAWN.name,
    classroomname: DRAWN.classroomName,
    teachername: DRAWN.teacherName,
    schoolYear: DRAWN.schoolYear,
    schoolTerm: DRAWN.schoolTerm,
    courseType: DRAWN.courseType,
  };

  base('lists an unconfirmed application as ever, and asks nothing of draws', async ({ page }) => {
    const app = await serveApp();
    // Each key is an API path and each function its answer. The application list returns the row
    // for isConfirm '0' and nothing for other values, so the course can appear only among the
    // unconfirmed.
    const plain = await plainApiServer(app.url, {
      'system/hdzxstudentLogin1': () => ({ type: '1', result: record }),
      'basic/student/onestudentbyap': () => [{ ...record, ID: 7 }],
      'hdzxcourse/subject/getSubject': () => DRAWN,
      'hdzxcourse/apply/studentApplyList': (fields) =>
        fields.get('isConfirm') === '0' ? { rows: [row], total: 1 } : { rows: [], total: 0 },
    });
    try {
      // The API server needs the app's address to start, and the app needs the API's. The app
      // therefore starts first and its settings are filled in afterwards, before the page loads.
      Object.assign(app.config, settingsFor(plain.url));
      await signIn(page, '20230001', DEMO_PASSWORD, `${app.url}/`);
      await page.getByRole('tab', { name: '我的' }).click();
      await screen(page, 'tab-webview-subpage-setting')
        .getByRole('button', { name: '我的课程' })
        .click();
      const hub = screen(page, 'kecheng-list');
      await expect(hub.getByRole('button')).toHaveText([
        '返回',
        /体验性课程/,
        /已确认课程/,
        /未确认课程/,
      ]);
      await hub.getByRole('button', { name: '未确认课程' }).click();
      const list = screen(page, 'weiqueren_list');
      await expect(list.getByRole('button', { name: /机器人编程冬令营/ })).toBeVisible();
      await expect(page.getByText(/抽签/)).toHaveCount(0);
      // The capabilities call is allowed, since that is how the app learns what the server offers.
      // Any other ext/ path means it used an extension that was not offered.
      const extensionCalls = plain.seen
        .map((request) => request.path)
        .filter((path) => path.startsWith('ext/') && path !== 'ext/capabilities');
      expect(extensionCalls).toEqual([]);
    } finally {
      // In finally, so that a failed check does not leave the servers running.
      await plain.close();
      await app.close();
    }
  });
});

consoleTest.describe('the console', () => {
  consoleTest.use({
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
      tables: {
        course: [course(7, '少儿围棋', { applyFromTime: '@now+1', applyEndTime: '@now+10' })],
      },
    },
  });

  consoleTest('sets a course to a draw and shows the published hash', async ({ page }) => {
    await signInToConsole(page, 'luoyi');
    await page.getByLabel('动态验证码').fill(await codeOnScreen(page));
    await page.getByRole('button', { name: '绑定并登录' }).click();
    await page.getByRole('button', { name: '我已妥善保存，进入后台' }).click();
    await page.goto('./#/courses/edit?id=7');
    const setting = page.getByRole('group', { name: '报名方式' });
    await setting.getByText('抽签', { exact: true }).click();
    // Five days ahead in milliseconds, then written in local time with padded parts: run on 4
    // March 2026, it gives 2026-03-09 18:00.
    const at = new Date(Date.now() + 5 * 86_400_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const time = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} 18:00`;
    await setting.getByLabel('抽签时间').fill(time);
    // Enter commits the typed time to the picker before the setting is saved.
    await setting.getByLabel('抽签时间').press('Enter');
    await setting.getByRole('button', { name: '保存报名方式' }).click();
    await expectInConsole(setting).toContainText('种子哈希（SHA-256，已公布）');
    // A SHA-256 digest is 32 bytes, hence 64 hex digits.
    await expectInConsole(setting.locator('.draw-setting__hex')).toHaveText(/^[0-9a-f]{64}$/);
    await expectInConsole(setting).toContainText('已收集报名0 份');
  });
});
