import { APP_TITLE } from './announce';

/**
 * The scrolling areas of a window (its `ion-content`) reachable by keyboard: while an area's
 * content is longer than the area, the area takes the focus in the Tab order, named by the
 * window's title, so that the arrow keys scroll what no control inside it would bring into view.
 */

/** The title a window shows, or for a tab the title of the frame around it. */
function titleOf(section: Element): string {
  for (
    let at: Element | null = section;
    at;
    at = at.parentElement?.closest('.app-window') ?? null
  ) {
    const title = at.querySelector('.app-header__title');
    const text = title?.textContent?.trim() || title?.getAttribute('aria-label');
    if (text) return text;
  }
  return APP_TITLE;
}

function mark(area: HTMLElement, name: string | undefined) {
  if (name === undefined) {
    area.removeAttribute('tabindex');
    area.removeAttribute('role');
    area.removeAttribute('aria-label');
    return;
  }
  area.tabIndex = 0;
  area.setAttribute('role', 'region');
  area.setAttribute('aria-label', name);
}

/** Watches the window's areas until the step returned is called. */
export function watchScrollAreas(section: HTMLElement): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const areas = new Map<Element, HTMLElement>();
  const update = () => {
    for (const area of areas.values()) {
      mark(area, area.scrollHeight > area.clientHeight + 1 ? titleOf(section) : undefined);
    }
  };
  const sizes = new ResizeObserver(update);
  const find = () => {
    for (const content of section.querySelectorAll<HTMLIonContentElement>('ion-content')) {
      if (content.closest('.app-window') !== section) continue;
      for (const child of content.children) sizes.observe(child);
      if (areas.has(content) || typeof content.getScrollElement !== 'function') continue;
      void content.getScrollElement().then((area) => {
        if (areas.has(content)) return;
        areas.set(content, area);
        sizes.observe(area);
        update();
      });
    }
  };
  const changes = new MutationObserver(find);
  changes.observe(section, { childList: true, subtree: true });
  find();
  return () => {
    changes.disconnect();
    sizes.disconnect();
  };
}
