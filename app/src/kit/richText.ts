import createDOMPurify, { type DOMPurify } from 'dompurify';

/**
 * HTML from the service or a push is shown only after this: no scripts, no event handler
 * attributes, no javascript: addresses, no frames or forms, no style sheets that would
 * restyle the whole app, and links made inert (their address is removed, so tapping one
 * goes nowhere).
 */

let purifier: DOMPurify | undefined;

function instance(): DOMPurify {
  if (purifier) return purifier;
  purifier = createDOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      node.removeAttribute('href');
      node.removeAttribute('target');
      node.removeAttribute('xlink:href');
    }
  });
  return purifier;
}

const FORBID_TAGS = ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'frameset', 'object', 'embed'];

export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return instance().sanitize(html, { FORBID_TAGS, FORBID_ATTR: ['formaction', 'action'] });
}
