import type { Page } from '@playwright/test';
import { expect, routeRequests, screen, signIn, student, test } from './harness';

const HEADLINE = '科技节开幕';

test.use({
  fixture: {
    accounts: [student()],
    tables: {
      news_item: [
        {
          kind: 'news',
          title: HEADLINE,
          name: '活动中心',
          createtime: '@now-1',
          content: `<p>${HEADLINE}</p>`,
          state: '2',
        },
      ],
    },
  },
});

/** Notes the moment `text` is first rendered inside `selector`, checked every frame. */
const NOTE_FIRST_SEEN = (selector: string, text: string) => `{
  const look = () => {
    const seen = [...document.querySelectorAll(${JSON.stringify(selector)})].some(
      (element) => element.textContent.includes(${JSON.stringify(text)}) &&
        element.checkVisibility({ visibilityProperty: true }),
    );
    if (seen) window.__firstSeen = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}`;

/** When the first screen was seen, and when the SQL engine was asked for (once it was). */
async function startFigures(page: Page) {
  await expect.poll(() => page.evaluate(() => '__firstSeen' in window)).toBe(true);
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('.wasm')),
      ),
    )
    .toBe(true);
  return page.evaluate(() => ({
    firstSeen: (window as unknown as { __firstSeen: number }).__firstSeen,
    engine: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.wasm'))
      .map((entry) => entry.startTime),
  }));
}

test.describe('the SQL engine comes after the first screen and still comes', () => {
  test('a new phone: after "登 录"', async ({ page }) => {
    await page.addInitScript(NOTE_FIRST_SEEN('button', '登 录'));
    await page.goto('./');
    const { firstSeen, engine } = await startFigures(page);
    expect(Math.min(...engine)).toBeGreaterThan(firstSeen);
  });

  test('a signed-in phone: after the first headline, and the frame stays', async ({
    context,
    page,
  }) => {
    await signIn(page);
    await page.waitForLoadState('networkidle');
    // A slow headline call: the engine must not come while the home tab waits for it.
    await routeRequests(page, '**/api/system/firstpagenews1', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    const again = await context.newPage();
    const cdp = await context.newCDPSession(again);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await again.addInitScript(
      NOTE_FIRST_SEEN('[data-screen="tab-webview-subpage-index"] *', HEADLINE),
    );
    await again.goto('./');
    const { firstSeen, engine } = await startFigures(again);
    expect(Math.min(...engine)).toBeGreaterThan(firstSeen);
    // The database, once open, agrees with the mirror: the frame is not closed.
    await again.waitForLoadState('networkidle');
    await expect(screen(again, 'tab-webview-main')).toBeVisible();
    await expect(screen(again, 'login_i')).toHaveCount(0);
  });
});
