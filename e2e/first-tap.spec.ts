import { expect, screen, test } from './harness';

test.use({ fixture: {} });

/**
 * Taps the button named `name` in the first frame after the one that showed it where a finger
 * can hit it: the browser hands a tap to the page at the start of a frame, and a person taps as
 * soon as they see the control. Playwright's own tap would first wait for the page to be still.
 */
const TAP_WHEN_HITTABLE = (name: string) => `{
  const hittable = () => {
    const button = [...document.querySelectorAll('button')].find(
      (element) => element.textContent.trim() === ${JSON.stringify(name)},
    );
    if (!button) return undefined;
    const box = button.getBoundingClientRect();
    if (box.width === 0) return undefined;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit && button.contains(hit) && !hit.closest('[inert]') ? button : undefined;
  };
  const look = () => {
    const button = hittable();
    if (!button) return requestAnimationFrame(look);
    requestAnimationFrame(() => {
      window.__tappedAt = performance.now();
      button.click();
    });
  };
  requestAnimationFrame(look);
}`;

test('the first tap on "重置密码" opens the reset screen, start after start', async ({
  context,
}) => {
  test.setTimeout(420_000);
  for (let start = 1; start <= 10; start++) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await page.addInitScript(TAP_WHEN_HITTABLE('重置密码'));
    await page.goto('/');
    await expect.poll(() => page.evaluate(() => '__tappedAt' in window)).toBe(true);
    await expect(screen(page, 'zhaohuimima'), `start ${start}`).toBeVisible();
    await page.close();
  }
});
