import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const css = readFileSync(join(__dirname, 'tokens.css'), 'utf8');

/** The custom properties of one rule of tokens.css, with `:root`'s as the base. */
function theme(selector: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rule of [':root', selector]) {
    const start = css.indexOf(`${rule} {`);
    if (start < 0) throw new Error(`no rule ${rule}`);
    const body = css.slice(start, css.indexOf('}', start));
    for (const [, name, value] of body.matchAll(/(--[\w-]+):\s*([^;]+);/g)) {
      if (name && value) values.set(name, value.trim());
    }
  }
  return values;
}

function luminance(hex: string): number {
  const digits = /^#([0-9a-f]{6})$/i.exec(hex)?.[1];
  if (!digits) throw new Error(`not a six-digit colour: ${hex}`);
  const [r = 0, g = 0, b = 0] = [0, 2, 4].map((at) => {
    const c = parseInt(digits.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

const TEXT = 4.5;
const NON_TEXT = 3;
const BACKGROUNDS = ['--app-surface', '--app-bg', '--app-surface-alt', '--app-brand-soft'];
const TEXTS = [
  '--app-text',
  '--app-text-secondary',
  '--app-text-muted',
  '--app-danger',
  '--app-link',
  '--app-action-text',
  '--app-success',
  '--app-rank-1',
  '--app-rank-2',
  '--app-rank-3',
  '--app-rank-other',
];

/**
 * Every foreground/background pair the components put together. `given` marks the pairs the
 * app's default look takes as they are (the brand orange and the score colours); care mode
 * must bring those to the threshold too.
 */
const PAIRS: { fg: string; bg: string; min: number; given?: boolean }[] = [
  ...TEXTS.flatMap((fg) => BACKGROUNDS.map((bg) => ({ fg, bg, min: TEXT }))),
  { fg: '--app-text', bg: '--app-danger-soft', min: TEXT },
  { fg: '--app-text-inverse', bg: '--app-danger-strong', min: TEXT },
  { fg: '--app-action-text', bg: '--app-pressed', min: TEXT },
  { fg: '--app-text-inverse', bg: '--app-media-bg', min: TEXT },
  { fg: '--app-focus', bg: '--app-surface', min: NON_TEXT },
  { fg: '--app-focus', bg: '--app-bg', min: NON_TEXT },
  { fg: '--app-focus-on-brand', bg: '--app-brand', min: NON_TEXT },
  { fg: '--app-on-brand', bg: '--app-brand', min: TEXT, given: true },
  { fg: '--app-brand-text', bg: '--app-surface', min: TEXT, given: true },
  { fg: '--app-brand-text', bg: '--app-bg', min: TEXT, given: true },
  { fg: '--app-text-inverse', bg: '--app-band-up', min: TEXT, given: true },
  { fg: '--app-text-inverse', bg: '--app-band-down', min: TEXT, given: true },
  { fg: '--app-text-inverse', bg: '--app-rank-badge', min: TEXT, given: true },
];

const THEMES = [
  { name: 'default', selector: ':root', care: false },
  { name: 'care', selector: ':root.app-care', care: true },
];

describe.each(THEMES)('$name theme', ({ selector, care }) => {
  const values = theme(selector);
  const cases = PAIRS.filter((pair) => care || !pair.given).map((pair) => ({
    ...pair,
    ratio: contrast(values.get(pair.fg) ?? '', values.get(pair.bg) ?? ''),
  }));

  it.each(cases)('$fg on $bg reaches $min:1', ({ ratio, min }) => {
    expect(ratio).toBeGreaterThanOrEqual(min);
  });
});

describe('the pairs kept from the given look', () => {
  it.each(PAIRS.filter((pair) => pair.given))(
    '$fg on $bg stays as given in the default theme',
    ({ fg, bg }) => {
      const base = theme(':root');
      expect(contrast(base.get(fg) ?? '', base.get(bg) ?? '')).toBeLessThan(TEXT);
    },
  );
});
