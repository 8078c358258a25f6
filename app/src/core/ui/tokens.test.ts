import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const css = readFileSync(join(__dirname, 'tokens.css'), 'utf8');

interface Rule {
  dark: boolean;
  selectors: string[];
  values: [string, string][];
}

/** The rules of tokens.css, each marked whether it sits in the dark-scheme media block. */
function rules(): Rule[] {
  const found: Rule[] = [];
  const darkStart = css.indexOf('@media (prefers-color-scheme: dark)');
  for (const match of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const [, head = '', body = ''] = match;
    const selectors = head
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .split(',')
      .map((selector) => selector.trim());
    if (!selectors.every((selector) => selector.startsWith(':root'))) continue;
    const values = [
      ...body.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--[\w-]+):\s*([^;]+);/g),
    ].map(([, name = '', value = '']): [string, string] => [name, value.trim()]);
    found.push({ dark: darkStart >= 0 && (match.index ?? 0) > darkStart, selectors, values });
  }
  return found;
}

/**
 * The custom properties on the root as the cascade leaves them, in care mode or not and under
 * the dark scheme or not: the more specific selector wins, then the later rule.
 */
function theme(care: boolean, dark: boolean): Map<string, string> {
  const applies = (selector: string) =>
    selector === ':root' || (care && selector === ':root.app-care');
  const winners = rules()
    .filter((rule) => dark || !rule.dark)
    .flatMap((rule, order) =>
      rule.selectors.filter(applies).map((selector) => ({
        specificity: selector.split(/[.:]/).length,
        order,
        values: rule.values,
      })),
    )
    .sort((a, b) => a.specificity - b.specificity || a.order - b.order);
  const values = new Map<string, string>();
  for (const { values: pairs } of winners)
    for (const [name, value] of pairs) values.set(name, value);
  return values;
}

type Rgb = [number, number, number];

/** A token's colour, following var() and sRGB color-mix() the way the browser would. */
function colour(values: Map<string, string>, value: string): Rgb {
  const text = value.trim();
  const reference = /^var\((--[\w-]+)\)$/.exec(text)?.[1];
  if (reference) return colour(values, values.get(reference) ?? '');
  const mix = /^color-mix\(in srgb, (.+) ([\d.]+)%, (.+)\)$/.exec(text);
  if (mix) {
    const [, first = '', share = '0', second = ''] = mix;
    const p = Number(share) / 100;
    const [a, b] = [colour(values, first), colour(values, second)];
    return [0, 1, 2].map((i) => (a[i] ?? 0) * p + (b[i] ?? 0) * (1 - p)) as Rgb;
  }
  const digits = /^#([0-9a-f]{6})$/i.exec(text)?.[1];
  if (!digits) throw new Error(`not a colour: ${value}`);
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const [lr = 0, lg = 0, lb = 0] = [r, g, b].map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

function contrast(values: Map<string, string>, fg: string, bg: string): number {
  const [light = 0, dark = 0] = [fg, bg]
    .map((name) => luminance(colour(values, `var(${name})`)))
    .sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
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
  { fg: '--app-text', bg: '--app-placeholder', min: TEXT },
  { fg: '--app-text-inverse', bg: '--app-danger-strong', min: TEXT },
  { fg: '--app-action-text', bg: '--app-pressed', min: TEXT },
  { fg: '--app-text-inverse', bg: '--app-media-bg', min: TEXT },
  { fg: '--app-focus', bg: '--app-surface', min: NON_TEXT },
  { fg: '--app-focus', bg: '--app-bg', min: NON_TEXT },
  { fg: '--app-focus-on-brand', bg: '--app-brand', min: NON_TEXT },
  { fg: '--app-on-brand', bg: '--app-brand', min: TEXT, given: true },
  { fg: '--app-text-inverse', bg: '--app-brand-light', min: TEXT, given: true },
  { fg: '--app-brand-text', bg: '--app-surface', min: TEXT, given: true },
  { fg: '--app-brand-text', bg: '--app-bg', min: TEXT, given: true },
  { fg: '--app-text-inverse', bg: '--app-band-up', min: TEXT, given: true },
  { fg: '--app-text-inverse', bg: '--app-band-down', min: TEXT, given: true },
  { fg: '--app-text-inverse', bg: '--app-rank-badge', min: TEXT, given: true },
];

/**
 * In the dark theme the toolkit's own greys come from the tokens too (in the light one they are
 * the toolkit's defaults): its toasts, dialog texts, date wheel, picker and segment highlights.
 */
const TOOLKIT_PAIRS = [
  { fg: '--ion-text-color-step-150', bg: '--ion-background-color-step-50', min: TEXT },
  { fg: '--ion-text-color-step-300', bg: '--ion-overlay-background-color', min: TEXT },
  { fg: '--ion-text-color-step-400', bg: '--ion-overlay-background-color', min: TEXT },
  { fg: '--app-text', bg: '--ion-background-color-step-150', min: TEXT },
  { fg: '--app-text', bg: '--ion-background-color-step-350', min: TEXT },
  { fg: '--ion-placeholder-color', bg: '--ion-item-background', min: TEXT },
  { fg: '--ion-color-light-contrast', bg: '--ion-color-light', min: TEXT },
  { fg: '--ion-text-color-step-400', bg: '--ion-color-light', min: TEXT },
];

const THEMES = [
  { name: 'default', care: false, dark: false },
  { name: 'care', care: true, dark: false },
  { name: 'dark', care: false, dark: true },
  { name: 'dark care', care: true, dark: true },
];

describe.each(THEMES)('$name theme', ({ care, dark }) => {
  const values = theme(care, dark);
  const cases = [...PAIRS, ...(dark ? TOOLKIT_PAIRS : [])]
    .filter((pair) => care || dark || !('given' in pair && pair.given))
    .map((pair) => ({ ...pair, ratio: contrast(values, pair.fg, pair.bg) }));

  it.each(cases)('$fg on $bg reaches $min:1', ({ ratio, min }) => {
    expect(ratio).toBeGreaterThanOrEqual(min);
  });

  const triplets = [
    ['--ion-color-primary-rgb', '--app-brand'],
    ['--ion-background-color-rgb', '--app-bg'],
    ['--ion-text-color-rgb', '--app-text'],
    ['--ion-color-light-rgb', '--ion-color-light'],
    ['--ion-color-light-contrast-rgb', '--ion-color-light-contrast'],
  ].filter(([triplet = '']) => values.has(triplet));

  it.each(triplets)('%s spells the colour of %s', (triplet, token) => {
    expect(values.get(triplet)?.split(',').map(Number)).toEqual(colour(values, `var(${token})`));
  });
});

describe('care mode in the dark theme', () => {
  it('keeps its larger text and controls', () => {
    const values = theme(true, true);
    expect([values.get('--app-min-font'), values.get('--app-main-control')]).toEqual([
      '18px',
      '60px',
    ]);
  });
});

describe('the pairs kept from the given look', () => {
  it.each(PAIRS.filter((pair) => pair.given))(
    '$fg on $bg stays as given in the default theme',
    ({ fg, bg }) => {
      expect(contrast(theme(false, false), fg, bg)).toBeLessThan(TEXT);
    },
  );
});
