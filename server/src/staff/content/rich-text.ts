import { FieldRefusal } from '../errors';

/**
 * The server's check of a rich text before it is stored: a strict allow-list of exactly what
 * the console's editor writes (paragraphs, two levels of heading, bold and italic, lists,
 * links out and pictures of our own file area), every one of which the app's sanitiser keeps
 * as it is. Anything else is refused, not cleaned: a text that would show differently from
 * what its author saw never reaches the families.
 */

export const MAX_RICH_TEXT = 200_000;

/** Where the file area is served; pictures of a text are uploads there. */
export const FILE_AREA_PATH = '/files/';

const BLOCKS = new Set(['p', 'h2', 'h3', 'ul', 'ol', 'li', 'strong', 'em', 'a']);
const VOID = new Set(['br', 'img']);

const LINK = /^https?:\/\/[^\s"<>]+$/i;
const PICTURE = /^\/files\/[a-z0-9_-]+\/[a-z0-9_-]+\.(jpg|png|gif|webp|svg)$/i;

/** The attributes a tag may carry, each with the values it may have. */
const ATTRIBUTES: Record<string, Record<string, (value: string) => boolean>> = {
  a: {
    href: (value) => LINK.test(value),
    target: (value) => value === '_blank',
    rel: (value) => value === 'noopener noreferrer',
  },
  img: { src: (value) => PICTURE.test(value), alt: (value) => !/[<>]/.test(value) },
  ol: { start: (value) => /^\d{1,6}$/.test(value) },
};
const REQUIRED: Record<string, string[]> = { a: ['href'], img: ['src'] };

const TAG = /<(\/?)([a-z][a-z0-9]*)((?:\s+[a-z-]+="[^"]*")*)\s*\/?>/gy;
const ATTRIBUTE = /\s+([a-z-]+)="([^"]*)"/g;
const TEXT = /(?:[^<>&]|&(?:amp|lt|gt|quot|nbsp|#\d{1,7}|#x[0-9a-f]{1,6});)*/iy;

const refuse = (field: string, what: string) =>
  new FieldRefusal(`${field} holds ${what}, which the app does not show`, field, 'invalid');

/** Checks a rich text against the allow-list; a 400 naming `field` for anything outside it. */
export function checkRichText(html: string, field: string): string {
  const open: string[] = [];
  let at = 0;
  while (at < html.length) {
    TEXT.lastIndex = at;
    TEXT.exec(html);
    at = TEXT.lastIndex;
    if (at >= html.length) break;
    TAG.lastIndex = at;
    const tag = TAG.exec(html);
    if (!tag) throw refuse(field, `markup at ${at} that is not a plain tag`);
    at = TAG.lastIndex;
    const [, closing, name = '', attributes = ''] = tag;
    if (!BLOCKS.has(name) && !VOID.has(name)) throw refuse(field, `<${name}>`);
    if (closing) {
      if (attributes !== '') throw refuse(field, `a </${name}> with attributes`);
      if (open.pop() !== name) throw refuse(field, `a </${name}> that closes nothing open`);
      continue;
    }
    const allowed = ATTRIBUTES[name] ?? {};
    const seen = new Set<string>();
    for (const [, attribute = '', value = ''] of attributes.matchAll(ATTRIBUTE)) {
      const valid = allowed[attribute];
      if (!valid || seen.has(attribute) || !valid(value)) {
        throw refuse(field, `<${name} ${attribute}="${value.slice(0, 60)}">`);
      }
      seen.add(attribute);
    }
    const missing = (REQUIRED[name] ?? []).find((attribute) => !seen.has(attribute));
    if (missing) throw refuse(field, `<${name}> without ${missing}`);
    if (!VOID.has(name)) open.push(name);
  }
  if (open.length > 0) throw refuse(field, `an unclosed <${open.at(-1)}>`);
  return html;
}
