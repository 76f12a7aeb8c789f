import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface AssetSize {
  /** Path inside the build folder; "index.html (inline)" for inline code. */
  file: string;
  bytes: number;
  gzipBytes: number;
}

export interface InitialAssets {
  js: AssetSize[];
  css: AssetSize[];
}

export const total = (assets: AssetSize[], key: 'bytes' | 'gzipBytes'): number => assets.reduce((sum, a) => sum + a[key], 0);

function attributes(tag: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const m of tag.matchAll(/([\w:-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
    found[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? '';
  }
  return found;
}

// Static `import … from "./x.js"`, `import "./x.js"` and `export … from "./x.js"` of a built chunk;
// `import("./x.js")` is a lazy load and is left out.
const staticImport = /\b(?:import|export)\s*(?:[^"'();=]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+)["']/g;

/** Relative chunks a built module loads before it runs. */
export function staticImports(code: string): string[] {
  return [...code.matchAll(staticImport)].map((m) => m[1]);
}

function size(file: string, content: Buffer | string): AssetSize {
  const bytes = Buffer.byteLength(content);
  return { file, bytes, gzipBytes: gzipSync(content).length };
}

/**
 * What a browser must fetch before the first screen can run: the entry scripts and style sheets of
 * index.html, its module preloads, and every chunk they import statically, each gzipped on its own.
 */
export function initialAssets(distDir: string): InitialAssets {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const local = (href: string, from: string) => {
    if (/^[a-z]+:|^\/\//i.test(href)) return undefined;
    const path = href.split(/[?#]/)[0];
    const full = path.startsWith('/') ? join(distDir, path) : normalize(join(from, path));
    return existsSync(full) ? full : undefined;
  };

  const scripts: string[] = [];
  const sheets: string[] = [];
  const inline: { js: string[]; css: string[] } = { js: [], css: [] };
  for (const m of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const kind = m[1].toLowerCase();
    const attrs = attributes(m[2]);
    if (kind === 'script' && attrs.src) scripts.push(attrs.src);
    if (kind === 'link' && attrs.rel === 'modulepreload' && attrs.href) scripts.push(attrs.href);
    if (kind === 'link' && attrs.rel === 'stylesheet' && attrs.href) sheets.push(attrs.href);
  }
  for (const m of html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) if (m[1].trim()) inline.js.push(m[1]);
  for (const m of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) if (m[1].trim()) inline.css.push(m[1]);

  const seen = new Set<string>();
  const queue = scripts.map((s) => local(s, distDir)).filter((p): p is string => p !== undefined);
  const js: AssetSize[] = [];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(file);
    js.push(size(relative(distDir, file), code));
    for (const imported of staticImports(code.toString('utf8'))) {
      const next = local(imported, dirname(file));
      if (next && !seen.has(next)) queue.push(next);
    }
  }
  const css = [...new Set(sheets.map((s) => local(s, distDir)).filter((p): p is string => p !== undefined))].map((file) =>
    size(relative(distDir, file), readFileSync(file)),
  );
  if (inline.js.length) js.push(size('index.html (inline)', inline.js.join('\n')));
  if (inline.css.length) css.push(size('index.html (inline)', inline.css.join('\n')));
  return { js, css };
}
