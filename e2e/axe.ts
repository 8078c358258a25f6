import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Colour pairs that the app's look takes as given and that fall short of 4.5:1. In the default
 * look they stay; care mode replaces every one of them, so there nothing is excused.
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
  rule: string;
  targets: string[];
}

/** Runs axe on what the page shows now; returns each violation with the screen it was on. */
export async function axeFindings(page: Page, care: boolean): Promise<AxeFinding[]> {
  // A dialog still fading in has the colours of half its way: check what settles.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
      timeout: 3000,
    })
    .catch(() => undefined);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  const screen = await page
    .locator('.app-window:not(.app-window--buried):not(.app-window--held)')
    .last()
    .getAttribute('data-screen', { timeout: 1000 })
    .catch(() => '?');
  const findings: AxeFinding[] = [];
  for (const violation of results.violations) {
    let targets = violation.nodes.map((node) => node.target.join(' '));
    if (violation.id === 'color-contrast' && !care) {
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
    if (targets.length) findings.push({ screen: screen ?? '?', rule: violation.id, targets });
  }
  if (process.env.AXE_REPORT) {
    mkdirSync(process.env.AXE_REPORT, { recursive: true });
    const file = join(process.env.AXE_REPORT, `${Date.now()}-${Math.random()}.json`);
    writeFileSync(
      file,
      JSON.stringify({
        screen,
        care,
        raw: results.violations.map((v) => ({
          rule: v.id,
          nodes: v.nodes.length,
          why: v.nodes.map((n) => n.failureSummary),
        })),
        findings,
      }),
    );
  }
  return findings;
}
