import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import type { HarnessOptions } from './harness';

// The roads that lean on window identifiers, walked again with the app's pages under a prefix.
const PREFIXED_ROADS = [
  'main-frame',
  'home',
  'courses',
  'sign-in',
  'sign-up',
  'applications',
  'volunteer',
  'account',
  'evaluation',
  'lessons',
];

export default defineConfig<HarnessOptions>({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  projects: [
    { name: 'app' },
    {
      name: 'prefixed',
      testMatch: PREFIXED_ROADS.map((road) => `**/${road}.spec.ts`),
      use: { pathPrefix: 'app/' },
    },
  ],
});
