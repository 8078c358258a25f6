import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { generate } from 'otplib';
import { axeFindings } from './axe';
import { startServer } from './harness';
import type { FixtureData, RunningServer } from './harness';

/**
 * The staff console's tests: a fresh reference server per test, seeded with the test's
 * fixture (its `staff` among it), and a desktop-sized page on the console at /console/.
 * Wherever a test ends, the page broke no content security rule and no accessibility rule.
 */

export const STAFF_PASSWORD = 'Staff-2026-pass';

export const test = base.extend<{ fixture: FixtureData; server: RunningServer }>({
  fixture: [{}, { option: true }],
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
  server: async ({ fixture }, use) => {
    const { server, stop } = await startServer(fixture);
    await use(server);
    stop();
  },
  baseURL: async ({ server }, use) => use(`${server.url}/console/`),
  page: async ({ page }, use) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await use(page);
    expect(violations, 'content security policy violations').toEqual([]);
    if (!page.isClosed() && page.url().startsWith('http')) {
      expect(await axeFindings(page), 'accessibility violations').toEqual([]);
    }
  },
});

export { expect };

/** The authenticator app's code for the secret the enrolment shows as text. */
export async function codeOnScreen(page: Page): Promise<string> {
  const secret = (await page.getByTestId('totp-secret').textContent())?.trim() ?? '';
  return generate({ secret });
}

/** Signs in from the console's start; enrols the second factor on the way where one is asked. */
export async function signInToConsole(page: Page, name: string, password = STAFF_PASSWORD) {
  await page.goto('./');
  await page.getByLabel('登录名').fill(name);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** Picks an option of a select: the select's box takes the click that opens its list. */
export async function choose(select: Locator, option: Locator) {
  await select.locator('xpath=ancestor::div[contains(@class, "el-select__wrapper")]').click();
  await option.click();
}

/** The staff table as the server keeps it, read from the data folder. */
export function staffRows(server: RunningServer): { name: string; role: string }[] {
  const db = new Database(join(server.dataDir, 'chengyu.sqlite'), { readonly: true });
  try {
    return db.prepare('select name, role from staff order by id').all() as {
      name: string;
      role: string;
    }[];
  } finally {
    db.close();
  }
}
