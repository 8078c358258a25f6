import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';
import Database from 'better-sqlite3';
import type { BrowserContext, Page, Route } from '@playwright/test';
import { axeFindings } from './axe';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export type FixtureData = Record<string, unknown>;

export interface RunningServer {
  url: string;
  dataDir: string;
  /** Runs a server command (for example a staff review) against this data folder. */
  command(args: string[]): Promise<string>;
}

/** Starts a reference server on a fresh data folder; `args` are extra command-line settings. */
export function startServer(
  fixture: FixtureData,
  args: string[] = [],
): Promise<{ server: RunningServer; stop: () => void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-e2e-'));
  const fixturePath = join(dataDir, 'fixture.json');
  writeFileSync(
    fixturePath,
    JSON.stringify({ files: join(ROOT, 'server/fixtures/files'), ...fixture }),
  );
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--data',
      dataDir,
      '--port',
      '0',
      '--fixture',
      fixturePath,
      '--quiet',
      ...args,
    ],
    {
      cwd: ROOT,
      env: { ...process.env, ACCOUNT_RATE_LIMIT: '1000' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const stop = () => {
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        const url = match[1];
        resolve({
          server: {
            url,
            dataDir,
            command: (args) => runCommand([...args, '--data', dataDir]),
          },
          stop,
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

function runCommand(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(output))));
  });
}

/**
 * Serves the app's own files under `prefix` ("app/"), as a centre that keeps its pages under a
 * location prefix does, with a config.json that names that prefix as `pathCommL` and the API and
 * file area at the server's own places.
 */
async function servePrefixed(context: BrowserContext, origin: string, prefix: string) {
  const under = `/${prefix}`;
  await context.route(
    (url) => url.origin === origin && url.pathname.startsWith(under),
    async (route) => {
      const url = new URL(route.request().url());
      const path = url.pathname.slice(under.length);
      if (path === 'config.json') {
        const settings = {
          pathComm: `${origin}/api/`,
          _imgpath: `${origin}/files/`,
          _imgpathTop: `${origin}/files/`,
          pathCommL: `${origin}${under}`,
        };
        return route.fulfill({ json: settings, headers: { 'cache-control': 'no-cache' } });
      }
      try {
        const response = await route.fetch({ url: `${origin}/${path}${url.search}` });
        await route.fulfill({ response });
      } catch {
        // The page went away while its file was on the way: the test is over.
      }
    },
  );
}

/**
 * Each test gets a fresh reference server on its own data folder, seeded with the test's
 * fixture (`test.use({ fixture })`), and a phone-sized page pointed at it; with `pathPrefix`
 * the app is served under that location prefix.
 */
export interface HarnessOptions {
  /** Location prefix of the app's pages ("app/"); empty for the server's root. */
  pathPrefix: string;
  /**
   * The phone may be asked for notices. Without it the family has declined them once, so that
   * no other road meets the question the app asks after a sign-up.
   */
  notices: boolean;
}

export const test = base.extend<HarnessOptions & { fixture: FixtureData; server: RunningServer }>({
  fixture: [{}, { option: true }],
  pathPrefix: ['', { option: true }],
  notices: [false, { option: true }],
  server: async ({ fixture }, use) => {
    const { server, stop } = await startServer(fixture);
    await use(server);
    stop();
  },
  baseURL: async ({ server, pathPrefix }, use) => use(`${server.url}/${pathPrefix}`),
  context: async ({ context, server, pathPrefix, notices }, use) => {
    if (pathPrefix) await servePrefixed(context, server.url, pathPrefix);
    if (!notices) {
      await context.addInitScript(() => {
        if (typeof Notification === 'undefined') return;
        Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
        Notification.requestPermission = async () => 'denied';
      });
    }
    await use(context);
  },
  // Whatever the test does, the app itself breaks none of the server's content security
  // policy. The event handlers of hostile rich text in a fixture are refused too (they show as
  // "inline event handler" reports while the sanitiser reads the body): that is the policy
  // doing its work, not the app breaking it.
  page: async ({ page }, use) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (/Content Security Policy/i.test(text) && !/inline event handler/i.test(text)) {
        violations.push(text);
      }
    });
    await use(page);
    expect(violations, 'content security policy violations').toEqual([]);
    // And wherever it ended, the screen it shows breaks no accessibility rule (axe-core), in
    // any of the app's looks.
    if (!page.isClosed() && page.url().startsWith('http')) {
      expect(await axeFindings(page), 'accessibility violations').toEqual([]);
    }
  },
});

export { expect };

export const DEMO_PASSWORD = 'Test2026!';

/** A student account for fixtures (ID number with a valid check digit). */
export function student(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    idNo: '330102201203150013',
    studentNo: '20230001',
    account: 'linxiaoyu',
    password: DEMO_PASSWORD,
    name: '林小雨',
    sex: '0',
    birthday: '2012-03-15',
    ...overrides,
  };
}

/** Signs in from the app's start; `start` is the app's address when it is not the server's. */
export async function signIn(
  page: Page,
  account = '20230001',
  password = DEMO_PASSWORD,
  start = './',
) {
  await page.goto(start);
  await page.getByPlaceholder('学籍号／帐号').fill(account);
  await page.getByPlaceholder('密码').fill(password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('[data-screen="tab-webview-main"]')).toBeVisible();
}

/**
 * Routes the requests of the whole context: once the app's service worker runs, a page's own
 * routes miss the requests that pass through it.
 */
export const routeRequests = (page: Page, url: string, handler: (route: Route) => unknown) =>
  page.context().route(url, handler);

/** The top-most window of a screen. */
export const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();

/**
 * The newest one-time code the development sender kept in the server's outbox for a phone,
 * read from its data folder as a test reads what was "sent"; undefined when none was sent.
 */
export function sentCode(server: RunningServer, telephone: string): string | undefined {
  const db = new Database(join(server.dataDir, 'chengyu.sqlite'), { readonly: true });
  try {
    const row = db
      .prepare('select body from message_outbox where telephone = ? order by id desc limit 1')
      .get(telephone) as { body: string } | undefined;
    return row && /验证码是(\d{6})/.exec(row.body)?.[1];
  } finally {
    db.close();
  }
}
