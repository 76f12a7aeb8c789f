import createDOMPurify, { type DOMPurify } from 'dompurify';
import { pictureAllowed } from './pictureSources';

/**
 * HTML from the service or a push is shown only after this: no scripts, no event handler
 * attributes, no javascript: addresses, no frames or forms, no style sheets that would
 * restyle the whole app, links made inert (their address is removed, so tapping one goes
 * nowhere), inline styles cut down to a few text properties that cannot place or cover
 * anything, and pictures only from the service's own addresses or small inline pictures,
 * so that drawing a list tells no one else that it was read. Class names go (but for those the
 * caller's own markup uses), and so do Vue's scoped-style marks: the app's own styles, such as
 * a full-screen overlay or a toast, must never be borrowed by a text from outside.
 */

let purifier: DOMPurify | undefined;
/** Classes the current call keeps: those of its caller's own markup. */
let keptClasses: ReadonlySet<string> = new Set();
/** Properties a style attribute may keep: how text looks; position, size, margins, transforms... never. */
const KEPT_STYLES = ['color', 'background-color', 'text-align', 'font-weight', 'font-style', 'text-decoration'];
/** Widths kept only as a share of the text's own column (a picture as wide as the screen). */
const KEPT_WIDTHS = ['width', 'max-width'];
const COLUMN_SHARE = /^(100|\d{1,2}(\.\d+)?)%$/;

/** Attributes that make the browser fetch an address. */
const FETCHING = ['src', 'poster', 'background'];

function keptStyle(el: Element): string {
  const style = (el as HTMLElement).style;
  if (!style) return '';
  const kept: string[] = [];
  for (const name of KEPT_STYLES) {
    const value = style.getPropertyValue(name).trim();
    if (value && !/url\(|expression|var\(|[<>\\]/i.test(value)) kept.push(`${name}: ${value}`);
  }
  for (const name of KEPT_WIDTHS) {
    const value = style.getPropertyValue(name).trim();
    if (COLUMN_SHARE.test(value)) kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

function keepOwnClasses(el: Element): void {
  const value = el.getAttribute('class');
  if (value === null) return;
  const kept = value.split(/\s+/).filter((name) => keptClasses.has(name));
  if (kept.length > 0) el.setAttribute('class', kept.join(' '));
  else el.removeAttribute('class');
}

function instance(): DOMPurify {
  if (purifier) return purifier;
  purifier = createDOMPurify(window);
  // Set once: a configuration passed with each call is read again on every call, which costs a
  // list of alerts more than the sanitising itself.
  purifier.setConfig({ FORBID_TAGS, FORBID_ATTR: ['formaction', 'action', 'srcset'] });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      node.removeAttribute('href');
      node.removeAttribute('target');
      node.removeAttribute('xlink:href');
    }
    if (!(node instanceof Element)) return;
    keepOwnClasses(node);
    for (const name of node.getAttributeNames()) if (name.startsWith('data-v-')) node.removeAttribute(name);
    if (node.hasAttribute('style')) {
      const style = keptStyle(node);
      if (style) node.setAttribute('style', style);
      else node.removeAttribute('style');
    }
    node.removeAttribute('srcset');
    for (const name of FETCHING) {
      const value = node.getAttribute(name);
      if (value !== null && !pictureAllowed(value)) node.removeAttribute(name);
    }
    // An SVG picture that points elsewhere loads it just the same.
    if (node.namespaceURI === 'http://www.w3.org/2000/svg') {
      for (const name of ['href', 'xlink:href']) {
        const value = node.getAttribute(name);
        if (value !== null && !value.startsWith('#') && !pictureAllowed(value)) node.removeAttribute(name);
      }
    }
  });
  // A picture whose address was refused would only show as broken.
  purifier.addHook('afterSanitizeElements', (node) => {
    if (node.nodeName === 'IMG' && node instanceof Element) {
      const src = node.getAttribute('src');
      if (src === null || !pictureAllowed(src)) node.remove();
    }
  });
  return purifier;
}

const FORBID_TAGS = [
  'style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'frameset', 'object', 'embed',
  // Their sources and tracks fetch without a src the checks above see.
  'picture', 'source', 'track',
];

/** `classes`: class names the caller's own markup carries (and styles); every other class goes. */
export function sanitizeRichText(html: unknown, classes: readonly string[] = []): string {
  if (typeof html !== 'string' || html === '') return '';
  keptClasses = new Set(classes);
  try {
    return instance().sanitize(html);
  } finally {
    keptClasses = new Set();
  }
}
