import DOMPurify from 'dompurify';

// A link in an article opens beside the app instead of replacing it.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/** Rich text from the server, made safe to show. */
export function sanitise(html: string | null | undefined): string {
  return DOMPurify.sanitize(html ?? '');
}
