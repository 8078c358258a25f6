/*
 * Plays both sides of a check-in against one server, with a phone context for the family and a
 * second Chromium for the teacher. The code is taken from the server's response, drawn into a
 * video file and given to the second browser as its camera when it launches, so the phone must
 * have its code before the tablet starts. The seeded lesson falls on today's weekday in Shanghai,
 * whatever day the tests run. The other test answers the capabilities request with a 404 and
 * checks that the phone offers no code.
 */
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { axeFindings } from './axe';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { expect, signInToConsole, STAFF_PASSWORD, test } from './console-harness';
import { course, LIN, LIN_ID } from './course-data';
import { routeRequests, screen, signIn } from './harness';
import type { RunningServer } from './harness';

/**
 * QR check-in: the child's phone shows the code, the teacher's tablet reads it through its
 * camera (Chromium's fake camera, playing a video of that code), and the child's 考勤 shows
 * the lesson. The same code shown again is refused.
 */

const ZONE = 'Asia/Shanghai';
const TODAY = new Date().toLocaleDateString('sv-SE', { timeZone: ZONE });
/**
 * getUTCDay() counts from Sunday as 0, while the lists below start on Monday. Wednesday is 3, and
 * (3 + 6) % 7 gives 2; Sunday is 0 and gives 6. Reading the Shanghai date as UTC midnight keeps
 * its weekday in any machine's zone.
 */
const WEEKDAY_INDEX = (new Date(`${TODAY}T00:00:00Z`).getUTCDay() + 6) % 7;
/**
 * Same order as WEEKDAYS, so one index picks both the course's field and the name shown for that
 * day.
 */
const FIELDS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
const TERM = { xiaoqu: '禾湾', schoolYear: '2026', schoolTerm: '1' };

// The computed weekday key comes after the blanks, so on a Tuesday or Saturday it replaces them
// instead of being wiped out. The term reaches 60 days either side of today, and the teacher is
// given both the course and its campus.
test.use({
  fixture: {
    accounts: [LIN],
    tables: {
      course: [
        course(1, '少儿书法', {
          ...TERM,
          tuesday: '',
          saturday: '',
          [FIELDS[WEEKDAY_INDEX]!]: '14:00-15:30',
        }),
      ],
      application: [
        { ID: 11, courseId: 1, idNo: LIN_ID, isConfirm: '4', tyxId: null, createdAt: '@now-10' },
      ],
      term_dates: [{ ...TERM, startsOn: '@today-60', endsOn: '@today+60' }],
    },
    staff: [
      {
        name: 'zhoumin',
        displayName: '周敏',
        role: 'teacher',
        campuses: ['禾湾'],
        password: STAFF_PASSWORD,
        teaches: [1],
      },
    ],
  },
});

/** The family's phone. */
async function phoneOf(browser: Browser) {
  // A context of its own, which the tests close through the returned phone.
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const app = await phone.newPage();
  return { phone, app };
}

/** Signed in, on the detail of the confirmed course. */
async function openDetail(app: Page, server: RunningServer) {
  await signIn(app, undefined, undefined, `${server.url}/`);
  await app.getByRole('tab', { name: '我的' }).click();
  await screen(app, 'tab-webview-subpage-setting')
    .getByRole('button', { name: '我的课程' })
    .click();
  await screen(app, 'kecheng-list').getByRole('button', { name: '已确认课程' }).click();
  await screen(app, 'zaidu_list')
    .getByRole('button', { name: /少儿书法/ })
    .click();
  const detail = screen(app, 'zaidu_detail');
  // Waits until the detail is filled in, so that what callers then check about its buttons is not
  // read from a half-loaded screen.
  await expect(detail).toContainText('上课老师 ：周敏');
  return detail;
}

/**
 * A few frames of the code as a camera would see it, in the raw video form Chromium's fake
 * camera plays (YUV4MPEG2, 4:2:0): black modules on white, mid-grey colour planes.
 */
function codeVideo(text: string, path: string) {
  // Both sides are even because the colour planes have half the width and half the height.
  const width = 640;
  const height = 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // The 8 extra modules leave room for the white margin of four on each side that a QR code needs.
  // With 25 modules the scale is floor(400 / 33) = 12, so the code is 300 pixels wide and starts
  // at left 170, top 90.
  const scale = Math.floor(400 / (modules.size + 8));
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);
  // Brightness in the video range, where 235 is white and 16 is black; the whole picture starts
  // white and only dark modules are painted.
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < scale; y++) {
        // One byte per pixel, row after row. In the example above, the first module's first line
        // starts at 90 * 640 + 170 = 57770.
        const start = (top + row * scale + y) * width + left + column * scale;
        luma.fill(16, start, start + scale);
      }
    }
  }
  // Two planes of 320 by 240 bytes, one after the other; 128 is neutral, so the picture has no
  // colour.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // The stream header is written once, while each frame carries its own FRAME line. The sizes here
  // must match the planes, or the frames would be cut in the wrong places.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, frame, frame, frame]));
}

/** A tablet whose camera plays the video. */
const tabletWith = (video: string) =>
  chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });

/** The teacher's scanner for the course, on a fresh console page of the tablet. */
async function scanner(tablet: Browser, server: RunningServer) {
  // A new context shares no session with an earlier one, so each scanner signs in afresh.
  const context = await tablet.newContext({
    baseURL: `${server.url}/console/`,
    viewport: { width: 820, height: 1180 },
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  // Collects the browser's content security policy messages from before sign-in; the caller
  // decides what to expect of them.
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await signInToConsole(page, 'zhoumin');
  await page.getByRole('menuitem', { name: '点名' }).click();
  await page.getByRole('button', { name: '点名：少儿书法' }).click();
  await page.getByRole('button', { name: '扫码签到' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('扫码签到');
  return { page, violations };
}

/** Waits for the start of a window, so that the code then shown is taken for most of a minute. */
async function earlyInWindow() {
  // Windows are counted in 30-second steps of the clock. Up to 5 seconds into one it goes on at
  // once; 12 seconds in, it waits the remaining 18.
  const into = Date.now() % 30_000;
  if (into > 5_000) await new Promise((resolve) => setTimeout(resolve, 30_000 - into));
}

test('the tablet reads the child’s code: 已签到, the 考勤 shows the lesson, a replay is refused', async ({
  browser,
  server,
}, testInfo) => {
  // Waiting for a window can take nearly 25 seconds and the phone's confirmation up to 40, on top
  // of launching a second browser.
  test.setTimeout(120_000);
  const { phone, app } = await phoneOf(browser);
  const detail = await openDetail(app, server);
  await earlyInWindow();
  // Not awaited yet: the response comes only after the click below, so awaiting it here would
  // hang, and listening after the click could miss it.
  const issued = app.waitForResponse((response) => response.url().endsWith('/ext/check-in/code'));
  await detail.getByRole('button', { name: '签到码' }).click();
  const { code } = (await (await issued).json()) as { code: string };
  const codeScreen = screen(app, 'qiandaoma');
  await expect(codeScreen.getByRole('img', { name: '签到二维码' })).toBeVisible();
  await expect(codeScreen).toContainText('少儿书法');
  await expect(codeScreen).toContainText(/\d+ 秒后更新/);
  expect(await axeFindings(app), 'the code screen').toEqual([]);

  const video = testInfo.outputPath('code.y4m');
  // The file must exist before the tablet starts, since its path is a launch argument.
  codeVideo(code, video);
  const tablet = await tabletWith(video);
  try {
    const first = await scanner(tablet, server);
    await expect(first.page.locator('[data-results]')).toContainText('林小雨 已签到');
    await expect(first.page.locator('[aria-live]').first()).toContainText('林小雨 已签到');
    expect(await axeFindings(first.page), 'the scanner').toEqual([]);
    expect(first.violations).toEqual([]);

    // The same code again, as a screenshot passed on would show it: refused.
    const replay = await scanner(tablet, server);
    // The first scanner has already shown 已签到, so the code is used by now. Waiting for the refusal
    // first also gives the negative check below a result to look at.
    await expect(replay.page.locator('[data-results]')).toContainText('这个签到码已经用过');
    await expect(replay.page.locator('[data-results]')).not.toContainText('已签到');
  } finally {
    // Closes the pages of both scanners, even when a check above fails.
    await tablet.close();
  }

  // The phone is not touched after the scan; its open code screen has to show the result by
  // itself, hence the long timeout.
  await expect(codeScreen).toContainText('已签到', { timeout: 40_000 });
  // Goes back one screen at a time, from the code to 我的, where the attendance entry is.
  await codeScreen.getByRole('button', { name: '返回' }).click();
  await screen(app, 'zaidu_detail').getByRole('button', { name: '返回' }).click();
  await screen(app, 'zaidu_list').getByRole('button', { name: '返回' }).click();
  await screen(app, 'kecheng-list').getByRole('button', { name: '返回' }).click();
  await screen(app, 'tab-webview-subpage-setting')
    .getByRole('button', { name: '我的考勤' })
    .click();
  const cards = screen(app, 'kaoqin').getByRole('listitem');
  // Exactly one card: the lesson is recorded and the refused replay has added no second one.
  await expect(cards).toHaveCount(1);
  // For a run on 2027-01-20 this expects "2027-01-20 周三 14:00-15:30".
  await expect(cards.first()).toContainText(`${TODAY} ${WEEKDAYS[WEEKDAY_INDEX]} 14:00-15:30`);
  await expect(cards.first()).toContainText('少儿书法');
  await phone.close();
});

test('against a server without check-in the course detail has no 签到码', async ({
  browser,
  server,
}) => {
  const { phone, app } = await phoneOf(browser);
  const calls: string[] = [];
  app.on('request', (request) => {
    if (request.url().includes('/api/ext/check-in')) calls.push(request.url());
  });
  // Set before signing in, so that the app's request for capabilities cannot reach the real server
  // first.
  await routeRequests(app, '**/api/ext/capabilities', (route) =>
    route.fulfill({ status: 404, body: 'Not Found' }),
  );
  const detail = await openDetail(app, server);
  // The array form demands that 返回 is the detail's only button, which rules out 签到码 under any
  // state.
  await expect(detail.getByRole('button')).toHaveText(['返回']);
  // The app must also not have called a check-in address in the background.
  expect(calls).toEqual([]);
  await phone.close();
});
