import type { Extensions } from '@tiptap/core';
import Image from '@tiptap/extension-image';
import { Link } from '@tiptap/extension-link';
import StarterKit from '@tiptap/starter-kit';

/**
 * What the editor can write: exactly the rich text the app shows as it is (paragraphs, two
 * levels of heading, bold and italic, lists, links out, pictures of our own file area) and the
 * server stores. Anything else pasted in (scripts, styles, classes, outside pictures, links
 * that run code) has no place in this schema and is dropped on the way in.
 */

/** Where our pictures live; the upload answers addresses under it. */
export const FILE_AREA_PATH = '/files/';

const ourPicture = (src: string | null) =>
  src !== null && src.startsWith(FILE_AREA_PATH) && !src.includes('..');

const linkOut = (url: string) => /^https?:\/\//i.test(url);

/** A picture with its description; one without is decoration, as the app marks it. */
const Picture = Image.extend({
  addAttributes() {
    return {
      src: { default: null },
      alt: { default: '', renderHTML: (attributes) => ({ alt: attributes.alt ?? '' }) },
    };
  },
  parseHTML() {
    return [
      {
        tag: 'img[src]',
        getAttrs: (node) => (ourPicture(node.getAttribute('src')) ? null : false),
      },
    ];
  },
});

/**
 * A link out, written as the app's sanitiser leaves it: opening beside the app, in the same
 * order too (the sanitiser sets target anew, so last), so that what is stored is what it shows.
 */
const LinkOut = Link.extend({
  renderHTML({ HTMLAttributes }) {
    const href = String(HTMLAttributes.href ?? '');
    return [
      'a',
      { rel: 'noopener noreferrer', href: linkOut(href) ? href : '', target: '_blank' },
      0,
    ];
  },
});

export const EXTENSIONS: Extensions = [
  StarterKit.configure({
    heading: { levels: [2, 3] },
    blockquote: false,
    code: false,
    codeBlock: false,
    horizontalRule: false,
    strike: false,
    underline: false,
    link: false,
  }),
  LinkOut.configure({
    openOnClick: false,
    autolink: true,
    protocols: [],
    defaultProtocol: 'https',
    isAllowedUri: linkOut,
  }),
  Picture.configure({ inline: false, allowBase64: false }),
];
