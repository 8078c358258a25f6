import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';

/** A phone in Debian's Chromium: 390×844, touch, and the CPU slowed down four times. */

export const PHONE = 'Chromium, 390×844 touch, 4× CPU slowdown, app and server on loopback';

/** The link between the phone and the server, when it is not loopback as it stands. */
export interface Network {
  name: string;
  /** Added to every request's round trip, in ms. */
  latency: number;
  /** Bytes per second. */
  down: number;
  up: number;
}

/** A phone on a good 4G cell: 50 ms round trips, 9 Mbit/s down and 1.5 Mbit/s up. */
export const PHONE_4G: Network = {
  name: '4G (50 ms, 9 Mbit/s down, 1.5 up)',
  latency: 50,
  down: 9_000_000 / 8,
  up: 1_500_000 / 8,
};

export const phoneConditions = (network?: Network) =>
  network ? PHONE.replace('on loopback', `over ${network.name}`) : PHONE;

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export interface PhoneOptions {
  serviceWorkers?: 'allow' | 'block';
  /**
   * A browser profile kept between phones: a start in a new phone on the same profile is a new
   * browser and a new tab that find what earlier starts stored (sign-in, caches). Without one,
   * the phone gets a profile of its own, removed when it closes.
   */
  profile?: string;
  network?: Network | undefined;
}

/** Only loopback is reachable: a request that would leave the machine fails at once. */
const LOOPBACK_ONLY = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost';

export async function openPhone(options: PhoneOptions = {}): Promise<Phone> {
  const profile = options.profile ?? mkdtempSync(join(tmpdir(), 'chengyu-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    serviceWorkers: options.serviceWorkers,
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
      LOOPBACK_ONLY,
    ],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (options.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: options.network.latency,
      downloadThroughput: options.network.down,
      uploadThroughput: options.network.up,
    });
  }
  return {
    context,
    page,
    cdp,
    async close() {
      await context.close();
      if (!options.profile) rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Records, in the page, two moments of the element that holds `text` (the deepest match of
 * `selector`): "shown", the first frame in which it is rendered, and "settled", the first frame
 * in which a person sees it whole and still: it and every ancestor (across shadow roots) fully
 * opaque, its box inside the viewport, and no animation running on it, on an ancestor, or
 * anywhere for a finite time (a page transition). The page is looked at once a frame at most,
 * after it has changed, so that the watching costs the start-up little; from "shown" on it is
 * looked at every frame until settled. In-page code is plain text: the TypeScript loader would
 * add helpers the page does not have.
 */
export async function watchFor(page: Page, selector: string, text: string): Promise<void> {
  await page.addInitScript(`{
    const bench = (window.__bench = {});
    bench.done = new Promise((resolve) => (bench.resolve = resolve));
    const parentOf = (node) => node.parentElement ?? node.getRootNode().host ?? null;
    const find = () => {
      const matches = [...document.querySelectorAll(${JSON.stringify(selector)})].filter(
        (element) =>
          element.textContent.includes(${JSON.stringify(text)}) &&
          element.checkVisibility({ visibilityProperty: true }),
      );
      return matches[matches.length - 1];
    };
    const still = (element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (box.left < -0.5 || box.top < -0.5 || box.right > innerWidth + 0.5) return false;
      if (box.top >= innerHeight) return false;
      const chain = new Set();
      for (let node = element; node; node = parentOf(node)) {
        if (getComputedStyle(node).opacity !== '1') return false;
        chain.add(node);
      }
      return !document.getAnimations().some((animation) => {
        if (animation.playState !== 'running') return false;
        const target = animation.effect?.target;
        const finite = Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity);
        return finite || (target && chain.has(target));
      });
    };
    const settle = () => {
      const found = find();
      if (found && still(found)) {
        bench.settled = performance.now();
        bench.resolve();
      } else requestAnimationFrame(settle);
    };
    let pending = false;
    const look = () => {
      pending = false;
      if (!find()) return;
      observer.disconnect();
      bench.shown = performance.now();
      settle();
    };
    const observer = new MutationObserver(() => {
      if (pending) return;
      pending = true;
      requestAnimationFrame(look);
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  }`);
}

/** Bytes of one kind of file: as sent (compressed body) and decoded. */
export interface Bytes {
  sent: number;
  decoded: number;
}

export const KINDS = ['JS', 'CSS', 'WebAssembly', 'pictures', 'fonts', 'other'] as const;
export type Kind = (typeof KINDS)[number];

export interface LoadFigures {
  shown: number;
  settled: number;
  fcp: number;
  /** Files received before the first screen settled, the document included, by kind. */
  bytes: Record<Kind | 'total', Bytes>;
  /** Everything over the wire before it settled, headers included. */
  wire: number;
  /** Bodies still on their way when it settled. */
  inFlight: number;
  requests: number;
  /** Requests for files with a hashed name that reached the network (a 304 counts). */
  hashedRequests: number;
  heap: number;
}

/**
 * Waits for a promise of the page. Playwright's own waiting helpers would first load their
 * script into the page, and its evaluation would be timed as the app's.
 */
export async function waitInPage(page: Page, promise: string, limit = 60_000): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the page did not get to ${promise}`)), limit);
  });
  try {
    await Promise.race([page.evaluate(promise), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Waits for the watched element to settle, then reads what the page loaded before it. */
export async function readLoad(phone: Phone, limit?: number): Promise<LoadFigures> {
  await waitInPage(phone.page, 'window.__bench.done', limit);
  const figures = (await phone.page.evaluate(`(async () => {
    const { shown, settled } = window.__bench;
    // The paint entry of the frame that showed the element may still be on its way.
    const fcp = await new Promise((resolve) => {
      new PerformanceObserver((list) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (entry) resolve(entry.startTime);
      }).observe({ type: 'paint', buffered: true });
      setTimeout(() => resolve(NaN), 2000);
    });
    const kindOf = (entry) => {
      const path = new URL(entry.name).pathname;
      const type = entry.contentType ?? '';
      if (/\\.m?js$/.test(path) || /javascript/.test(type)) return 'JS';
      if (/\\.css$/.test(path) || /text\\/css/.test(type)) return 'CSS';
      if (/\\.wasm$/.test(path) || /wasm/.test(type)) return 'WebAssembly';
      if (/\\.(png|jpe?g|gif|webp|avif|svg|ico)$/.test(path) || /^image\\//.test(type)) return 'pictures';
      if (/\\.(woff2?|ttf|otf)$/.test(path) || /^font\\//.test(type)) return 'fonts';
      return 'other';
    };
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ].filter((entry) => !entry.name.startsWith('data:'));
    const before = entries.filter((entry) => entry.responseEnd <= settled);
    const bytes = {};
    for (const kind of [...${JSON.stringify(KINDS)}, 'total']) bytes[kind] = { sent: 0, decoded: 0 };
    for (const entry of before) {
      for (const kind of [kindOf(entry), 'total']) {
        bytes[kind].sent += entry.encodedBodySize;
        bytes[kind].decoded += entry.decodedBodySize;
      }
    }
    // A build's hashed names end in eight letters, digits, "_" or "-" before the extension.
    const hashed = (entry) =>
      /-(?=[\\w-]*[A-Z0-9])[\\w-]{8}\\.\\w+$/.test(new URL(entry.name).pathname);
    return {
      shown,
      settled,
      fcp,
      bytes,
      wire: before.reduce((total, entry) => total + entry.transferSize, 0),
      inFlight: entries
        .filter((entry) => entry.startTime <= settled && entry.responseEnd > settled)
        .reduce((total, entry) => total + entry.encodedBodySize, 0),
      requests: before.length,
      hashedRequests: entries.filter((entry) => hashed(entry) && entry.transferSize > 0).length,
    };
  })()`)) as Omit<LoadFigures, 'heap'>;
  const { usedSize } = await phone.cdp.send('Runtime.getHeapUsage');
  return { ...figures, heap: usedSize };
}
