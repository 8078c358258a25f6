import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';

/** A phone in Debian's Chromium: 390×844, touch, and the CPU slowed down four times. */

export const PHONE = 'Chromium, 390×844 touch, 4× CPU slowdown, app and server on loopback';

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** `serviceWorkers: 'block'` keeps the app's service worker from being installed. */
export async function openPhone(
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<Phone> {
  const profile = mkdtempSync(join(tmpdir(), 'chengyu-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...options,
    executablePath: chromiumPath(),
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 3,
    locale: 'zh-CN',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return {
    context,
    page,
    cdp,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Records, in the page, when an element with `text` first becomes visible (the frame that paints
 * it). The page is looked at once a frame at most, after it has changed, so that the watching
 * costs the start-up little. In-page code is plain text: the TypeScript loader would add helpers
 * the page does not have.
 */
export async function watchFor(page: Page, selector: string, text: string): Promise<void> {
  await page.addInitScript(`{
    const bench = (window.__bench = {});
    bench.done = new Promise((resolve) => (bench.resolve = resolve));
    let pending = false;
    const look = () => {
      pending = false;
      const found = [...document.querySelectorAll(${JSON.stringify(selector)})].find(
        (element) =>
          element.textContent.includes(${JSON.stringify(text)}) &&
          element.checkVisibility({ visibilityProperty: true }),
      );
      if (!found) return;
      observer.disconnect();
      bench.shown = performance.now();
      bench.resolve();
    };
    const observer = new MutationObserver(() => {
      if (pending) return;
      pending = true;
      requestAnimationFrame(look);
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  }`);
}

export interface LoadFigures {
  shown: number;
  fcp: number;
  scriptSent: number;
  scriptDecoded: number;
  cssSent: number;
  cssDecoded: number;
  requests: number;
  heap: number;
}

/**
 * Waits for a promise of the page. Playwright's own waiting helpers would first load their
 * script into the page, and its evaluation would be timed as the app's.
 */
export async function waitInPage(page: Page, promise: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the page did not get to ${promise}`)), 60_000);
  });
  try {
    await Promise.race([page.evaluate(promise), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Waits for the watched element, then reads what the page loaded before it. */
export async function readLoad(phone: Phone): Promise<LoadFigures> {
  await waitInPage(phone.page, 'window.__bench.done');
  const figures = (await phone.page.evaluate(`(async () => {
    const shown = window.__bench.shown;
    // The paint entry of the frame that showed the element may still be on its way.
    const fcp = await new Promise((resolve) => {
      new PerformanceObserver((list) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (entry) resolve(entry.startTime);
      }).observe({ type: 'paint', buffered: true });
      setTimeout(() => resolve(NaN), 2000);
    });
    const resources = performance.getEntriesByType('resource').filter((entry) => entry.responseEnd <= shown);
    const sum = (pattern, field) =>
      resources
        .filter((entry) => pattern.test(new URL(entry.name).pathname))
        .reduce((total, entry) => total + entry[field], 0);
    return {
      shown,
      fcp,
      scriptSent: sum(/\\.m?js$/, 'encodedBodySize'),
      scriptDecoded: sum(/\\.m?js$/, 'decodedBodySize'),
      cssSent: sum(/\\.css$/, 'encodedBodySize'),
      cssDecoded: sum(/\\.css$/, 'decodedBodySize'),
      requests: resources.length + 1,
    };
  })()`)) as Omit<LoadFigures, 'heap'>;
  const { usedSize } = await phone.cdp.send('Runtime.getHeapUsage');
  return { ...figures, heap: usedSize };
}
