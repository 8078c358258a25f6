import type { Page } from '@playwright/test';

/**
 * Sets the browser's default font size to `scale` times its usual 16 px, as a phone's font
 * setting does: it becomes the root's font size, which every `rem` of the app follows.
 */
export async function scaleText(page: Page, scale: number) {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) },
  });
}

/**
 * What is wrong with the layout of the screens in sight, one line per fault: text cut off by
 * its own box or a clipping ancestor, text outside the screen where nothing scrolls to it,
 * text wrapped one or two characters per line, boxes with text overlapping a sibling, and text
 * smaller than `smallestFont` px (what did not grow with the setting).
 */
export function layoutFaults(page: Page, smallestFont = 0): Promise<string[]> {
  return page.evaluate((smallestFont) => {
    const SLACK = 1;
    const faults: string[] = [];

    const parentOf = (node: Node): Element | null => {
      if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
      const parent = node.parentNode;
      return parent instanceof ShadowRoot ? parent.host : (parent as Element | null);
    };
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const name = (element: Element) => {
      const classes = [...element.classList].filter((c) => !c.startsWith('ion-')).slice(0, 2);
      return `${element.localName}${classes.map((c) => `.${c}`).join('')}`;
    };
    const sample = (text: string) => JSON.stringify(text.trim().replace(/\s+/g, ' ').slice(0, 24));
    const inSight = (element: Element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !element.closest('.sr-only');

    const ownText = (element: Element) =>
      [...element.childNodes].filter(
        (node): node is Text => node instanceof Text && node.data.trim() !== '',
      );
    /** The box of an element's own text, and how many lines it takes. */
    const textRect = (nodes: Text[]) => {
      const range = document.createRange();
      range.setStartBefore(nodes[0]!);
      range.setEndAfter(nodes[nodes.length - 1]!);
      const pieces = nodes
        .flatMap((node) => {
          const own = document.createRange();
          own.selectNodeContents(node);
          return [...own.getClientRects()];
        })
        .sort((one, other) => one.top - other.top);
      let lines = 0;
      let bottom = -Infinity;
      for (const piece of pieces) {
        if (piece.top >= bottom - SLACK) lines += 1;
        bottom = Math.max(bottom, piece.bottom);
      }
      return { box: range.getBoundingClientRect(), lines };
    };
    /**
     * Where the text's ink begins and ends across: fullwidth closing punctuation that ends a
     * line counts half, as the browser may set it half-wide to fit the line while a range still
     * reports its full advance.
     */
    const inkAcross = (nodes: Text[]) => {
      const glyphs = nodes.flatMap((node) =>
        [...node.data].map((letter, index) => {
          const range = document.createRange();
          range.setStart(node, index);
          range.setEnd(node, index + letter.length);
          return { letter, rect: range.getBoundingClientRect() };
        }),
      );
      const shown = glyphs.filter(({ rect }) => rect.width > 0);
      let left = Infinity;
      let right = -Infinity;
      shown.forEach(({ letter, rect }, index) => {
        const next = shown[index + 1];
        const endsLine = !next || next.rect.top >= rect.bottom - SLACK;
        const half = endsLine && /[）」』】〕〉》，。、；：！？]/.test(letter) ? rect.width / 2 : 0;
        left = Math.min(left, rect.left);
        right = Math.max(right, rect.right - half);
      });
      return { left, right };
    };

    const withText = [...document.querySelectorAll('body *')].filter(
      (element) => ownText(element).length > 0 && inSight(element),
    );
    for (const element of withText) {
      const nodes = ownText(element);
      const text = nodes.map((node) => node.data).join('');
      const { box, lines } = textRect(nodes);
      if (box.width === 0 || box.height === 0) continue;
      const label = `${name(element)} ${sample(text)}`;
      const style = getComputedStyle(element);
      if (parseFloat(style.fontSize) < smallestFont) {
        faults.push(`does not grow (${style.fontSize}): ${label}`);
      }

      if (style.display !== 'inline') {
        if (clips(style.overflowX) && element.scrollWidth > element.clientWidth + SLACK) {
          faults.push(`cut off sideways: ${label}`);
        }
        if (clips(style.overflowY) && element.scrollHeight > element.clientHeight + SLACK) {
          faults.push(`cut off below: ${label}`);
        }
      }

      const letters = text.replace(/\s/g, '').length;
      if (lines > 1 && lines >= letters) faults.push(`one character a line: ${label}`);
      else if (lines > 1 && box.width < 3 * parseFloat(style.fontSize) - SLACK) {
        faults.push(`squeezed to a few characters a line: ${label}`);
      }

      // A line height below the font's own lets the glyph boxes stick out of their line by
      // half the difference: that much is no fault.
      const lineHeight = parseFloat(style.lineHeight);
      const overhang = Number.isNaN(lineHeight)
        ? 0
        : Math.max(0, (box.height / Math.max(lines, 1) - lineHeight) / 2);
      const top = box.top + overhang;
      const bottom = box.bottom - overhang;

      // Up the tree until a box that scrolls in that direction: each clipping box on the way
      // must hold the text, and with no scroller at all, so must the screen.
      let scrolledX = false;
      let scrolledY = false;
      let ink: { left: number; right: number } | undefined;
      const outside = (left: number, right: number) => {
        if (box.left >= left - SLACK && box.right <= right + SLACK) return false;
        ink ??= inkAcross(nodes);
        return ink.left < left - SLACK || ink.right > right + SLACK;
      };
      for (let up = parentOf(element); up && up !== document.body; up = parentOf(up)) {
        const upStyle = getComputedStyle(up);
        const rect = up.getBoundingClientRect();
        if (!scrolledX && clips(upStyle.overflowX)) {
          if (outside(rect.left, rect.right)) {
            faults.push(`cut off sideways by ${name(up)}: ${label}`);
          }
        }
        if (!scrolledY && clips(upStyle.overflowY)) {
          if (top < rect.top - SLACK || bottom > rect.bottom + SLACK) {
            faults.push(`cut off by ${name(up)}: ${label}`);
          }
        }
        scrolledX ||= scrolls(upStyle.overflowX);
        scrolledY ||= scrolls(upStyle.overflowY);
      }
      if (!scrolledX && outside(0, innerWidth)) {
        faults.push(`outside the screen sideways: ${label}`);
      }
      if (!scrolledY && (top < -SLACK || bottom > innerHeight + SLACK)) {
        faults.push(`outside the screen: ${label}`);
      }
    }

    // Boxes in the flow with text in them never cover one another.
    const inFlow = (element: Element) => {
      const position = getComputedStyle(element).position;
      return position !== 'absolute' && position !== 'fixed' && inSight(element);
    };
    const parents = new Set(withText.map((element) => parentOf(element)));
    for (const parent of parents) {
      if (!parent) continue;
      const boxes = [...parent.children]
        .filter((child) => inFlow(child) && (child.textContent ?? '').trim() !== '')
        .map((child) => ({ child, rect: child.getBoundingClientRect() }))
        .filter(({ rect }) => rect.width > 0 && rect.height > 0);
      boxes.forEach((one, index) => {
        for (const other of boxes.slice(index + 1)) {
          const across =
            Math.min(one.rect.right, other.rect.right) - Math.max(one.rect.left, other.rect.left);
          const down =
            Math.min(one.rect.bottom, other.rect.bottom) - Math.max(one.rect.top, other.rect.top);
          if (across > SLACK && down > SLACK) {
            faults.push(
              `overlap: ${name(one.child)} ${sample(one.child.textContent ?? '')} and ${name(other.child)} ${sample(other.child.textContent ?? '')}`,
            );
          }
        }
      });
    }
    return [...new Set(faults)];
  }, smallestFont);
}

/**
 * The boxes of the screens in sight that scroll sideways though nothing in them is meant to:
 * the page itself and every scrolling box without scroll snapping (a swiped gallery snaps).
 */
export function sidewaysScrolls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement;
    if (root && root.scrollWidth > innerWidth) found.push(`the page: ${root.scrollWidth}px`);
    const all: Element[] = [];
    const collect = (scope: Document | ShadowRoot) => {
      for (const element of scope.querySelectorAll('*')) {
        all.push(element);
        if (element.shadowRoot) collect(element.shadowRoot);
      }
    };
    collect(document);
    for (const element of all) {
      const style = getComputedStyle(element);
      if (style.overflowX !== 'auto' && style.overflowX !== 'scroll') continue;
      if (style.scrollSnapType !== 'none') continue;
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      if (element.scrollWidth > element.clientWidth + 1) {
        found.push(`${element.localName}.${element.className}: ${element.scrollWidth}px`);
      }
    }
    return found;
  });
}

/**
 * The controls in sight smaller than `least` px either way. A radio or tick box counts by its
 * label, which takes the tap; a link inside running text is left out, as its line decides.
 */
export function smallTargets(page: Page, least: number): Promise<string[]> {
  return page.evaluate((least) => {
    const CONTROLS = [
      'button',
      'a[href]',
      'select',
      'textarea',
      'input:not([type="hidden"]):not([type="radio"]):not([type="checkbox"])',
      'label:has(input[type="radio"], input[type="checkbox"])',
      '[role="button"]',
      '[role="tab"]',
      '[role="switch"]',
      'ion-range',
      'ion-segment-button',
      'ion-toggle',
    ].join(',');
    const found: string[] = [];
    for (const control of document.querySelectorAll(CONTROLS)) {
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (control.closest('.sr-only')) continue;
      if (control.localName === 'a' && getComputedStyle(control).display === 'inline') continue;
      const { width, height } = control.getBoundingClientRect();
      if (width === 0 || height === 0) continue;
      if (width < least - 0.5 || height < least - 0.5) {
        const what = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim();
        found.push(
          `${control.localName}.${[...control.classList].slice(0, 2).join('.')} ${JSON.stringify(what.slice(0, 20))}: ${Math.round(width)}×${Math.round(height)}`,
        );
      }
    }
    return found;
  }, least);
}
