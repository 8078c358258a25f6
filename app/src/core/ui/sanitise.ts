import DOMPurify from 'dompurify';
import { settings } from '../settings';

/**
 * Rich text comes from the centre's editors and is shown inside the app's own screens, so it
 * may say things but not restyle the app, lay anything over it, ask for input, or make the
 * phone fetch an address of someone else's: no styles, no classes of the app's own, no forms,
 * and pictures and media only from the file area.
 */

const FORBID_TAGS = [
  'style',
  'link',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'optgroup',
  'datalist',
  'fieldset',
  'output',
];
// The old colour attributes too: a fixed colour is unreadable in one of the app's themes.
const FORBID_ATTR = [
  'style',
  'class',
  'srcset',
  'background',
  'bgcolor',
  'color',
  'text',
  'formaction',
  'action',
];
const MEDIA = new Set(['IMG', 'VIDEO', 'AUDIO', 'SOURCE', 'TRACK']);
/** A picture carried in the text itself fetches nothing. */
const INLINE_PICTURE = /^data:image\/(png|jpeg|gif|webp);base64,/i;

/** Whether an address of a picture or medium lies in the file area of the settings. */
export function inFileArea(address: string): boolean {
  if (INLINE_PICTURE.test(address)) return true;
  let url: URL;
  try {
    url = new URL(address, document.baseURI);
  } catch {
    return false;
  }
  return [settings._imgpath, settings._imgpathTop].some((area) =>
    url.href.startsWith(new URL(area, document.baseURI).href),
  );
}

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  // A link in an article opens beside the app instead of replacing it.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
  // A picture the article leaves unnamed is decoration to a screen reader.
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  if (MEDIA.has(node.tagName)) {
    for (const name of ['src', 'poster']) {
      const address = node.getAttribute(name);
      if (address !== null && !inFileArea(address)) node.removeAttribute(name);
    }
  }
});

/** Rich text from the server, made safe to show. */
export function sanitise(html: string | null | undefined): string {
  return DOMPurify.sanitize(html ?? '', {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
  });
}
