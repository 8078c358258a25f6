import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Colour pairs that the app's look takes as given and that fall short of 4.5:1. In the default
 * look they stay; care mode and the dark theme replace every one of them, so there nothing is
 * excused.
 */
export const GIVEN_COLOUR_PAIRS: { selector: string; reason: string }[] = [
  { selector: '.app-header', reason: 'white on the brand orange #F19456 in every header' },
  { selector: '.primary-button', reason: 'white on the brand orange #F19456, primary buttons' },
  { selector: '.frame__bar-item--active', reason: 'the active tab in the brand orange #F19456' },
  { selector: '.pager-tabs__tab--active', reason: 'the active tab in the brand orange #F19456' },
  { selector: '.sign-in__link', reason: 'the sign-in links in the brand orange #F19456' },
  {
    selector: '.catalogue__category--chosen',
    reason: 'the chosen category in the brand orange #F19456 on white',
  },
  { selector: '.points__band', reason: 'white on the score bands #F26D6D and #70D8AD' },
  { selector: '.board__badge', reason: 'the round grey badge of positions 4 to 10' },
];

export interface AxeFinding {
  screen: string;
  look: Look;
  rule: string;
  targets: string[];
}

/** The app's looks: the default and care mode, either of them under the dark scheme. */
export type Look = 'default' | 'care' | 'dark' | 'dark care';

const SECOND_LOOK_MS = 1000;

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

const analyze = (page: Page) => new AxeBuilder({ page }).withTags(TAGS).analyze();

// A dialog still fading in, or a colour on its way to the new look, has the colours of half its
// way: check what settles.
async function settle(page: Page) {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
      timeout: 3000,
    })
    .catch(() => undefined);
}

async function setLook(page: Page, care: boolean, dark: boolean) {
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  await page.evaluate((on) => document.documentElement.classList.toggle('app-care', on), care);
  await settle(page);
}

/**
 * Runs axe on what the page shows now, in the look it is in, then in the others on the same page
 * state, and puts the page back as it was; returns each violation with its screen and look.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const [care, dark] = await page.evaluate(() => [
    document.documentElement.classList.contains('app-care'),
    matchMedia('(prefers-color-scheme: dark)').matches,
  ]);
  await settle(page);
  const screen =
    (await page
      .locator('.app-window:not(.app-window--buried):not(.app-window--held)')
      .last()
      .getAttribute('data-screen', { timeout: 1000 })
      .catch(() => '?')) ?? '?';
  const findings = await lookFindings(page, screen, care, dark);
  // Care mode and the dark theme, each from the look the test left. The dark tokens are the
  // same with care mode on or off (tokens.test.ts computes both), so dark with care would add
  // only care's sizes, which the care pass checks.
  const others = [
    { care: true, dark },
    { care, dark: true },
  ].filter((look) => look.care !== care || look.dark !== dark);
  try {
    for (const look of others) {
      await setLook(page, look.care, look.dark);
      findings.push(...(await lookFindings(page, screen, look.care, look.dark)));
    }
  } finally {
    await setLook(page, care, dark);
  }
  return findings;
}

async function lookFindings(
  page: Page,
  screen: string,
  care: boolean,
  dark: boolean,
): Promise<AxeFinding[]> {
  const look: Look = dark ? (care ? 'dark care' : 'dark') : care ? 'care' : 'default';
  const started = Date.now();
  const results = await analyze(page);
  const ms = Date.now() - started;
  const findings: AxeFinding[] = [];
  for (const violation of results.violations) {
    let targets = violation.nodes.map((node) => node.target.join(' '));
    if (violation.id === 'color-contrast' && look === 'default') {
      const given = GIVEN_COLOUR_PAIRS.map((pair) => pair.selector).join(',');
      const kept: string[] = [];
      for (const target of targets) {
        const excused = await page
          .evaluate(([sel, within]) => Boolean(document.querySelector(sel)?.closest(within)), [
            target,
            given,
          ] as const)
          .catch(() => false);
        if (!excused) kept.push(target);
      }
      targets = kept;
    }
    if (targets.length) findings.push({ screen, look, rule: violation.id, targets });
  }
  const lasting = findings.length ? await secondLook(page) : new Set<string>();
  const seen = findings
    .map((finding) => ({
      ...finding,
      targets: finding.targets.filter((target) => lasting.has(`${finding.rule} ${target}`)),
    }))
    .filter((finding) => finding.targets.length);
  if (process.env.AXE_REPORT) {
    mkdirSync(process.env.AXE_REPORT, { recursive: true });
    const file = join(process.env.AXE_REPORT, `${Date.now()}-${Math.random()}.json`);
    writeFileSync(
      file,
      JSON.stringify({
        screen,
        look,
        ms,
        raw: results.violations.map((v) => ({
          rule: v.id,
          nodes: v.nodes.length,
          targets: v.nodes.map((n) => n.target.join(' ')),
          why: v.nodes.map((n) => n.failureSummary),
        })),
        findings,
        seen,
      }),
    );
  }
  return seen;
}

/**
 * What a pass finds is looked at again a moment later, as "rule target": a pass that ran while
 * something was still on its way (an overlay leaving, a colour changing on a busy machine)
 * caught a state that nobody sees for longer than that moment.
 */
async function secondLook(page: Page): Promise<Set<string>> {
  await page.waitForTimeout(SECOND_LOOK_MS);
  await settle(page);
  const again = await analyze(page);
  return new Set(
    again.violations.flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id} ${node.target.join(' ')}`),
    ),
  );
}
