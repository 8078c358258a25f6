import type { Page, Route } from '@playwright/test';
import { openPhone, PHONE, waitInPage } from './browser';
import type { Phone } from './browser';
import { DEMO_PASSWORD_BENCH, seedFixture } from './fixture';
import { printFigure, printHeader } from './report';
import { startServer } from './server';

const json = (body: unknown) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

function courses(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: 10_000 + i,
    name: `课程 ${i + 1}`,
    picture: '',
    teacherName: '王老师',
    classroomName: `${200 + (i % 30)}教室`,
    applyFromTime: '2026-12-01 08:00:00',
    applyEndTime: '2027-01-15 18:00:00',
    minBirthday: '2010-01-01',
    maxBirthday: '2016-12-31',
    laseNumber: i % 7,
    sexLimit: 0,
  }));
}

function applications(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    ID: 50_000 + i,
    courseId: 10_000 + i,
    coursename: `课程 ${i + 1}`,
    schoolYear: '2026',
    schoolTerm: '1',
    courseType: '普通课程',
    classroomname: `${200 + (i % 30)}教室`,
  }));
}

const COURSE_LIST = '/api/system/firstpagecourse';
const APPLICATION_LIST = '/api/hdzxcourse/apply/studentApplyList';

/** Rows on a phone's first screen of a list, at the least. */
const FIRST_SCREEN = 10;

interface RowTimes {
  /** The first screen of rows shown, from the tap. */
  first: number;
  /** Every row shown, from the tap. */
  all: number;
  /** Every row shown, from the arrival of the list's reply. */
  afterReply: number;
}

/**
 * Counts, in the page, the rows of `screen` whose text starts with `marker`, and records from
 * the tap when the first screen of them and when all `count` are shown, and when all are
 * shown from the arrival of the reply of the call whose address ends with `call`. The count
 * looks into that screen's window only: the windows beneath would make each look cost more.
 */
async function timeRows(
  page: Page,
  screen: string,
  marker: string,
  count: number,
  call: string,
  tap: () => Promise<void>,
): Promise<RowTimes> {
  await page.evaluate(`{
    // Only the requests from here on: the browser keeps a limited number of them.
    performance.clearResourceTimings();
    const bench = (window.__rows = {});
    bench.done = new Promise((resolve) => (bench.resolve = resolve));
    addEventListener('pointerdown', () => (bench.tap ??= performance.now()), { capture: true, once: true });
    const rows = () => {
      const root = document.querySelector('[data-screen="${screen}"]');
      return root
        ? document.evaluate(
            "count(.//*[starts-with(normalize-space(text()), '${marker}')])",
            root, null, XPathResult.NUMBER_TYPE,
          ).numberValue
        : 0;
    };
    // In the next frame, once its style and layout are done (as the start-up's look does): a
    // task after the frame would wait behind the list's own next step.
    const painted = (then) =>
      requestAnimationFrame(() => {
        document.documentElement.getBoundingClientRect();
        then(performance.now());
      });
    // Rows already on the screen count only after the list has emptied.
    bench.emptied = rows() < ${count};
    const observer = new MutationObserver(() => {
      const now = rows();
      if (!bench.emptied) return void (bench.emptied = now < ${count});
      if (now >= ${FIRST_SCREEN}) painted((at) => (bench.first ??= at));
      if (now < ${count}) return;
      observer.disconnect();
      painted((at) => {
        bench.shown = at;
        bench.resolve();
      });
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  }`);
  await tap();
  await waitInPage(page, 'window.__rows.done');
  return (await page.evaluate(`(() => {
    const bench = window.__rows;
    const ends = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('${call}') && entry.startTime >= bench.tap)
      .map((entry) => entry.responseEnd);
    const replied = ends.length > 0 ? Math.max(...ends) : NaN;
    return { first: bench.first - bench.tap, all: bench.shown - bench.tap, afterReply: bench.shown - replied };
  })()`)) as RowTimes;
}

/**
 * A signed-in phone without the service worker. Requests that the worker passes on to the
 * network now and then escape the prepared replies (about one run in twenty, and the list
 * then waits in vain for its rows). The worker answers only for the app's own files, none of
 * which a list fetches.
 */
async function signedIn(url: string): Promise<Phone> {
  const phone = await openPhone({ serviceWorkers: 'block' });
  await phone.page.goto(url);
  await phone.page.getByPlaceholder('学籍号／帐号').fill('20230001');
  await phone.page.getByPlaceholder('密码').fill(DEMO_PASSWORD_BENCH);
  await phone.page.getByRole('button', { name: '登 录' }).click();
  await phone.page.locator('[data-screen="tab-webview-subpage-index"]').waitFor();
  return phone;
}

/** The catalogue's replies: `count` courses, none applied for. */
async function routeCatalogue(phone: Phone, count: number) {
  await phone.context.route(`**${COURSE_LIST}`, json({ rows: courses(count), total: count }));
  await phone.context.route(`**${APPLICATION_LIST}`, json({ rows: [], total: 0 }));
}

/** The first opening of the course tab (its code, three calls, 200 rows), or a category tap. */
async function catalogue(url: string, categoryTap: boolean): Promise<RowTimes> {
  const phone = await signedIn(url);
  try {
    await routeCatalogue(phone, 200);
    const courseTab = () => phone.page.getByRole('tab', { name: '课程' }).tap();
    const courseRows = (tap: () => Promise<void>) =>
      timeRows(phone.page, 'baoming-subject', '报名状态：', 200, COURSE_LIST, tap);
    if (!categoryTap) return await courseRows(courseTab);
    await courseRows(courseTab);
    // The old rows leave and the new ones come: 200 again, counted from the tap.
    const science = phone.page
      .locator('[data-screen="baoming-subject"]')
      .getByText('科学', { exact: true });
    return await courseRows(() => science.tap());
  } finally {
    await phone.close();
  }
}

async function longList(url: string): Promise<RowTimes> {
  const phone = await signedIn(url);
  try {
    await phone.context.route(
      `**${APPLICATION_LIST}`,
      json({ rows: applications(999), total: 999 }),
    );
    await phone.page.getByRole('tab', { name: '我的' }).tap();
    await phone.page.getByText('我的课程', { exact: true }).tap();
    // The menu slides in; the timed tap waits until it stands still.
    const menu = phone.page.locator('[data-window="kecheng"]');
    await menu.waitFor();
    await phone.page.waitForTimeout(600);
    const entry = menu.getByText('已确认课程', { exact: true });
    return await timeRows(phone.page, 'zaidu_list', '学年学期', 999, APPLICATION_LIST, () =>
      entry.tap(),
    );
  } finally {
    await phone.close();
  }
}

/**
 * Fifteen windows open at once, then the JS heap after a collection: the entry screen, the main
 * frame with two tabs, and course details opened from the catalogue's rows one on the other.
 */
async function fifteenWindows(url: string): Promise<number> {
  const phone = await signedIn(url);
  try {
    await routeCatalogue(phone, 20);
    await phone.context.route('**/api/hdzxcourse/subject/getSubject', json(courses(1)[0]));
    await phone.context.route('**/api/system/getAddTyxkc', json([]));
    await phone.page.getByRole('tab', { name: '课程' }).tap();
    const rows = phone.page.locator('[data-screen="baoming-subject"] .course-card');
    await rows.first().waitFor();
    // A covered window takes no taps: the row's click is dispatched to it, as a tap would be.
    const opened = (await phone.page.evaluate(`(async () => {
      const count = () => document.querySelectorAll('[data-window]').length;
      const row = document.querySelector('[data-screen="baoming-subject"] .course-card');
      while (row && count() < 15) {
        row.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return count();
    })()`)) as number;
    await phone.page.waitForTimeout(1500);
    await phone.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await phone.cdp.send('Runtime.getHeapUsage');
    if (opened < 15) throw new Error(`only ${opened} windows opened`);
    return usedSize / 1024 / 1024;
  } finally {
    await phone.close();
  }
}

export async function runScreens(repeats: number): Promise<void> {
  printHeader('Screens', `${PHONE}; server replies prepared in advance; no service worker`);
  const seeded = await seedFixture();
  const server = await startServer(seeded.dataDir);
  try {
    const runs = async <T>(measure: (url: string) => Promise<T>) => {
      const values: T[] = [];
      for (let i = 0; i < repeats; i++) values.push(await measure(server.url));
      return values;
    };
    const lists: [string, string, (url: string) => Promise<RowTimes>, string?][] = [
      [
        'course tab first opened, 200 rows',
        'first tap on "课程": the tab\'s code, three calls, 200 rows',
        (url) => catalogue(url, false),
      ],
      [
        'course catalogue, 200 rows after a category tap',
        'tap on "科学" in the open course tab',
        (url) => catalogue(url, true),
        '≤ 150',
      ],
      ['confirmed courses, 999 rows', 'tap on "已确认课程"', longList, '≤ 400'],
    ];
    for (const [name, tap, measure, target] of lists) {
      const times = await runs(measure);
      const conditions = `${PHONE}; ${tap}`;
      const figures: [string, keyof RowTimes, string?][] = [
        ['first screen of rows shown after the tap', 'first'],
        ['every row shown after the tap', 'all'],
        ['every row shown after the reply', 'afterReply', target],
      ];
      for (const [figure, field, goal] of figures) {
        printFigure({
          suite: 'screens',
          name: `${name}: ${figure}`,
          unit: 'ms',
          runs: times.map((time) => time[field]),
          conditions,
          target: goal,
        });
      }
    }
    printFigure({
      suite: 'screens',
      name: 'JS heap with fifteen windows open',
      unit: 'MB',
      runs: await runs(fifteenWindows),
      conditions: `${PHONE}; entry screen, main frame, two tabs and course details`,
      target: '≤ 40',
    });
  } finally {
    await server.stop();
    seeded.dispose();
  }
}
