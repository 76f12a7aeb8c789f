import { isPicid } from '../core/pictures.js';

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return entities[name.toLowerCase()] ?? whole;
  });
}

/** The picture id of a service picture address (absolute, root-relative or base-relative), if it is one. */
export function picidOf(address: string): string | undefined {
  const match = /^(?:[a-z]+:\/\/[^/]+)?\/*api\/imgmgr\/showNewsImage\?(.*)$/i.exec(address.trim());
  if (!match) return undefined;
  const picid = new URLSearchParams(match[1]).get('picid');
  return isPicid(picid) ? picid : undefined;
}

export type Block = { kind: 'text'; text: string } | { kind: 'picture'; picid: string };

/**
 * Reads an article body into paragraphs of plain text and service pictures. Nothing else of the
 * markup survives, so the page built from the blocks cannot carry script or foreign addresses.
 */
export function articleBlocks(html: string): Block[] {
  const blocks: Block[] = [];
  let text = '';
  const flush = () => {
    const run = text.replace(/\s+/g, ' ').trim();
    if (run !== '') blocks.push({ kind: 'text', text: run });
    text = '';
  };
  // Drop whole elements whose content is not text to read.
  const cleaned = html.replace(/<(script|style|iframe|object|template)\b[\s\S]*?<\/\1\s*>/gi, '');
  for (const token of cleaned.match(/<[^>]*>?|[^<]+/g) ?? []) {
    if (token[0] !== '<') {
      text += decodeEntities(token);
      continue;
    }
    const tag = /^<\/?\s*([a-z0-9]+)/i.exec(token)?.[1]?.toLowerCase();
    if (tag === 'img') {
      flush();
      const src = /\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(token);
      const picid = src ? picidOf(decodeEntities(src[1] ?? src[2] ?? src[3] ?? '')) : undefined;
      if (picid) blocks.push({ kind: 'picture', picid });
    } else if (tag && ['p', 'br', 'div', 'li', 'h1', 'h2', 'h3', 'h4', 'section', 'tr'].includes(tag)) {
      flush();
    }
  }
  flush();
  return blocks;
}
