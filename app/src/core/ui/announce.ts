/**
 * What a screen reader hears besides the focus: one polite live region for the whole app, and
 * the move of focus to a window's title as it opens and back to its opener as it closes.
 */
import type { AppWindow } from '../windows';

export const APP_TITLE = '澄屿校外';

let host: HTMLElement | undefined;
let region: HTMLElement | undefined;
/** How long a text stays in the region once said: a reader that comes later finds nothing stale. */
const HELD_MS = 5000;
let saying: ReturnType<typeof setTimeout> | undefined;
let clearing: ReturnType<typeof setTimeout> | undefined;

/** Empties the region, and drops a text still on its way to it. */
function hush(): void {
  clearTimeout(saying);
  clearTimeout(clearing);
  if (region) region.textContent = '';
}

/**
 * Says `text` through the polite live region, after whatever is being said. The region sits in a
 * closed shadow root: the accessibility tree reads it, but the page's own text is not doubled for
 * anything that searches the page. Toasts need none of this: the toolkit's toast is a live region.
 */
export function announce(text: string): void {
  if (!text || typeof document === 'undefined') return;
  if (!host?.isConnected || !region) {
    host = document.createElement('div');
    host.className = 'sr-only';
    region = document.createElement('div');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('role', 'status');
    host.attachShadow({ mode: 'closed' }).append(region);
    document.body.append(host);
  }
  const live = region;
  // A new text node each time: the same text said twice is said twice.
  hush();
  saying = setTimeout(() => {
    live.textContent = text;
    clearing = setTimeout(() => (live.textContent = ''), HELD_MS);
  }, 50);
}

const openers = new WeakMap<AppWindow, HTMLElement>();

/**
 * The element that had the focus last, dialogs aside. Opening a window makes the windows beneath
 * inert, which takes the focus from the row that was tapped before the new window is shown.
 */
let lastFocused: HTMLElement | undefined;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (target instanceof HTMLElement && !target.closest('ion-loading, ion-alert, ion-toast')) {
      lastFocused = target;
    }
  });
}

const titleOf = (section: Element) => section.querySelector<HTMLElement>('.app-header__title');

/** What the title says: its text, or the name it carries where it shows none. */
const nameOf = (title: HTMLElement | null | undefined) =>
  title?.textContent?.trim() || title?.getAttribute('aria-label') || APP_TITLE;

/** The window the user sees now: the last top-level window that is neither inert nor held. */
function topSection(): HTMLElement | undefined {
  const sections = document.querySelectorAll<HTMLElement>(
    'body .app-window[data-window]:not(.app-window--held)',
  );
  for (let i = sections.length - 1; i >= 0; i--) {
    const section = sections[i];
    if (section && !section.closest('[inert]') && !section.parentElement?.closest('.app-window')) {
      return section;
    }
  }
  return undefined;
}

function focusTitle(section: Element | undefined): void {
  const title = section && titleOf(section);
  document.title = nameOf(title);
  if (!title) return;
  title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

/** A top-level window has come into sight: its title takes the focus and names the page. */
export function windowShown(win: AppWindow, section: HTMLElement): void {
  if (win.parent) return;
  // What was said while it came ("正在登陆...") is over now that it is here.
  hush();
  const active = document.activeElement;
  const opener = active instanceof HTMLElement && active !== document.body ? active : lastFocused;
  if (opener?.isConnected && !section.contains(opener)) openers.set(win, opener);
  focusTitle(section);
}

/** A top-level window has gone: focus goes back to where it was opened from, or to the title. */
export function windowClosed(win: AppWindow): void {
  if (win.parent) return;
  const opener = openers.get(win);
  const top = topSection();
  if (opener?.isConnected && top?.contains(opener)) {
    document.title = nameOf(top && titleOf(top));
    opener.focus({ preventScroll: true });
  } else if (top) {
    focusTitle(top);
  }
}

/** The title of a shown window changed (the main frame's tabs): the page's name follows. */
export function titleChanged(header: Element): void {
  const section = header.closest('.app-window');
  if (section && section === topSection()) {
    document.title = nameOf(titleOf(section));
  }
}
