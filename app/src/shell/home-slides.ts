import { extensionsLearnt, offers } from '../core/extensions';
import { post } from '../core/gateway';
import { settings } from '../core/settings';

/** One picture of the home slider: its address, what it shows, and where a tap leads. */
export interface Slide {
  picture: string;
  alt: string;
  /** An outside http(s) address; '' opens the news and notices, as the built-in pictures do. */
  link: string;
}

const isServed = (value: unknown): value is Slide =>
  !!value &&
  typeof value === 'object' &&
  typeof (value as Slide).picture === 'string' &&
  (value as Slide).picture !== '' &&
  typeof (value as Slide).alt === 'string' &&
  typeof (value as Slide).link === 'string';

/** Only an http(s) address is ever opened from a slide. */
const outsideLink = (link: string) => (/^https?:\/\//i.test(link) ? link : '');

/**
 * `ext/home-slides`: the slides the centre's staff set, from a server that offers them. None,
 * a failure or a server without them: undefined, and the home tab keeps its own pictures.
 */
export async function loadServedSlides(): Promise<Slide[] | undefined> {
  await extensionsLearnt();
  if (!offers('home-slides')) return undefined;
  const reply = await post<{ slides?: unknown }>(
    'ext/home-slides',
    {},
    { onFailure: () => undefined },
  );
  const served = reply && typeof reply === 'object' ? reply.slides : undefined;
  const slides = (Array.isArray(served) ? served : []).filter(isServed).map((slide) => ({
    picture: `${settings._imgpath}${slide.picture}`,
    alt: slide.alt,
    link: outsideLink(slide.link),
  }));
  return slides.length > 0 ? slides : undefined;
}
