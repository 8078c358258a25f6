/*
 * Runs the home tab inside the main frame against a fake server and checks which pictures its
 * slider turns: the served slides or the built-in `SLIDES`. `openHome` takes the extensions the
 * server claims, has the app learn them and then opens the frame, so its one argument decides
 * which way `loadServedSlides` goes. The tests read the result back from the home window's DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { learnExtensions } from '../core/extensions';
import { settings } from '../core/settings';
import { fakeServer } from '../core/testing/fake-server';
import { openScreen, settle, signedIn, windowElement } from '../core/testing/mount';
import { findWindow, pageFile } from '../core/windows';
import { SLIDES } from './home';

vi.mock('./version-check', () => ({ checkVersion: vi.fn(async () => undefined) }));

const RECORD = { idNo: '330102201203150013', name: '林小雨', id: 7, sex: '0' };
const SERVED = [
  { picture: 'slides/a.jpg', link: 'https://example.org/spring', alt: '春季招生' },
  { picture: 'slides/b.png', link: '', alt: '合唱团' },
];

signedIn(RECORD);

async function openHome(extensions: string[]) {
  const server = fakeServer({
    'ext/capabilities': () => ({ extensions }),
    'ext/home-slides': () => ({ slides: SERVED }),
    'basic/student/onestudentbyap': () => [RECORD],
    'system/firstpagenews1': () => ({ rows: [], total: 0 }),
    'system/firstpagenotice1': () => ({ rows: [], total: 0 }),
  });
  // Learnt before the frame opens, so that `offers('home-slides')` already answers from this
  // test's list when the slides are loaded.
  await learnExtensions();
  await openScreen('tab-webview-main', { id: pageFile('tab-webview-main') });
  await settle();
  const home = findWindow(pageFile('tab-webview-subpage-index'))!;
  await vi.waitUntil(() => home.component !== undefined);
  await home.loaded;
  await settle();
  return { server, element: windowElement(home) };
}

const pictures = (element: HTMLElement) =>
  [...element.querySelectorAll<HTMLImageElement>('.slider__picture')].map((img) => [
    img.getAttribute('src'),
    img.alt,
  ]);

afterEach(() => vi.restoreAllMocks());

describe('the home slider', () => {
  it('turns the slides the centre set, and a linked one opens its page', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const { element } = await openHome(['home-slides']);
    // The second slide's empty link does not drop it: `isServed` wants a non-empty picture, but of
    // the link only that it is a string.
    expect(pictures(element)).toEqual([
      [`${settings._imgpath}slides/a.jpg`, '春季招生'],
      [`${settings._imgpath}slides/b.png`, '合唱团'],
    ]);
    const slider = element.querySelector<HTMLButtonElement>('.slider')!;
    expect(slider.getAttribute('aria-label')).toBe('春季招生');
    slider.click();
    expect(opened).toHaveBeenCalledWith(
      'https://example.org/spring',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it('keeps its own pictures, and asks nothing, where the server does not offer them', async () => {
    const { server, element } = await openHome([]);
    // The fake server would still answer this route with two slides, so an empty call list shows
    // that the missing extension held the request back.
    expect(server.callsTo('ext/home-slides')).toEqual([]);
    expect(pictures(element)).toEqual(SLIDES.map((slide) => [slide.picture, slide.alt]));
  });
});
