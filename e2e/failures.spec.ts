/*
 * Makes chosen API calls fail and then recover, and checks what the page says meanwhile. Each
 * group steers its route handler with a failing flag that the test flips, so the same page sees
 * both states. countToasts records messages from inside the page, which lets the tests prove that
 * a failure is announced once and not once per request.
 */
import type { Page } from '@playwright/test';
import { course, LIN, openCatalogue } from './course-data';
import { expect, routeRequests, screen, signIn, test } from './harness';

test.use({
  fixture: {
    accounts: [LIN],
    tables: {
      course: [course(1, '少儿英语口语')],
      news_item: [
        {
          kind: 'news',
          title: '科技节开幕',
          name: '活动中心',
          createtime: '@now-1',
          content: '<p>科技节开幕</p>',
          state: '2',
        },
      ],
    },
  },
});

/** Every toast the page shows, in order, however short its stay. */
async function countToasts(page: Page) {
  // An init script runs before the page's own scripts, so countToasts must be called before the
  // first navigation. A full reload starts the list again.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    // Looks at the added nodes themselves and not inside them, and takes the message as it stands
    // when the observer runs. A toast that is soon removed stays in the list.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.localName === 'ion-toast') {
            seen.push(String((node as HTMLElement & { message?: unknown }).message ?? ''));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // Hands back a reader, not the list, so the caller gets the toasts seen up to the moment it
  // asks.
  return () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
}

const API = '**/api/**';

test.describe('a course detail whose server fails', () => {
  for (const [what, failure, words] of [
    ['is down', 'refused', '喔哦，网络中断啦~'],
    ['answers with an error', 'error', '服务器繁忙，请稍后再试'],
  ] as const) {
    test(`${what}: says so once, in place, and "重新加载" shows it once it is back`, async ({
      page,
    }) => {
      const toasts = await countToasts(page);
      const catalogue = await openCatalogue(page);
      let failing = true;
      // Installed after the catalogue has loaded, so the detail is the first thing to fail. The
      // handler reads the flag on each request, and fallback passes the request on as usual.
      await routeRequests(page, API, (route) => {
        if (!failing) return route.fallback();
        return failure === 'refused'
          ? route.abort('connectionrefused')
          : route.fulfill({ status: 500, body: 'Internal Server Error' });
      });
      await catalogue.getByRole('button', { name: /少儿英语口语/ }).click();
      const detail = screen(page, 'baoming_detail');
      await expect(detail.locator('.list-status__text')).toHaveText(words);
      const retry = detail.getByRole('button', { name: '重新加载' });
      await expect(retry).toBeVisible();
      await expect(detail.getByRole('button', { name: '我要报名' })).toBeDisabled();
      // Leaves time for a second toast to appear; without the pause, a repeated message could
      // arrive after the check.
      await page.waitForTimeout(500);
      expect(await toasts()).toEqual([words]);

      // The flag changes before the click, or the retry would fail as well.
      failing = false;
      await retry.click();
      await expect(detail.getByRole('heading', { name: /少儿英语口语/ })).toBeVisible();
      await expect(retry).toHaveCount(0);
      await expect(detail.getByRole('button', { name: '我要报名' })).toBeEnabled();
    });
  }
});

test.describe('the home headlines that failed', () => {
  // Shared by the tests of this group. Each one leaves it false, so beforeEach has to set it back.
  let failing = true;
  test.beforeEach(async ({ page }) => {
    failing = true;
    await routeRequests(page, '**/api/system/firstpagen*1', (route) =>
      failing ? route.abort('connectionrefused') : route.fallback(),
    );
  });

  test('say so once, and come with "重新加载"', async ({ page }) => {
    const toasts = await countToasts(page);
    await signIn(page);
    const home = screen(page, 'tab-webview-subpage-index');
    const retry = home.getByRole('button', { name: '重新加载' });
    await expect(retry).toBeVisible();
    // The news and the notice both failed: one toast says so.
    await page.waitForTimeout(500);
    expect(await toasts()).toEqual(['喔哦，网络中断啦~']);

    failing = false;
    await retry.click();
    await expect(home.locator('.headlines')).toContainText('科技节开幕');
    await expect(retry).toHaveCount(0);
  });

  test('come by themselves once the phone is online again', async ({ page }) => {
    await signIn(page);
    const home = screen(page, 'tab-webview-subpage-index');
    await expect(home.getByRole('button', { name: '重新加载' })).toBeVisible();
    failing = false;
    // Going offline and back raises the browser's online event, and the headlines must return
    // without the button being pressed.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect(home.locator('.headlines')).toContainText('科技节开幕');
  });
});
