// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressFiles } from './precompress';

describe('precompressFiles', () => {
  it('leaves brotli and gzip copies beside the text files worth it, and none of the page, pictures or small files', () => {
    const dir = mkdtempSync(join(tmpdir(), 'morvane-precompress-'));
    try {
      mkdirSync(join(dir, 'assets'));
      // Each repeat is 6 bytes in UTF-8, so the script is a little over 6000 bytes, well past the
      // 1024 byte minimum.
      const script = `export const text = '${'火情'.repeat(1000)}';`;
      writeFileSync(join(dir, 'assets', 'index-a.js'), script);
      writeFileSync(join(dir, 'assets', 'small-a.js'), 'export {};');
      // At 4096 bytes only the extension keeps the picture out, just as the page below, about 6500
      // bytes, is left out for ending in .html.
      writeFileSync(join(dir, 'assets', 'pin-a.webp'), Buffer.alloc(4096, 7));
      writeFileSync(join(dir, 'index.html'), `<!doctype html>${'<p>火情</p>'.repeat(500)}`);

      // The result names the sources, not the copies: each folder is listed before any copy is
      // written into it, and .br and .gz do not match the pattern anyway.
      expect(precompressFiles(dir)).toEqual([join(dir, 'assets', 'index-a.js')]);
      expect(readdirSync(join(dir, 'assets')).sort()).toEqual(['index-a.js', 'index-a.js.br', 'index-a.js.gz', 'pin-a.webp', 'small-a.js']);
      expect(readdirSync(dir).sort()).toEqual(['assets', 'index.html']);
      expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'index-a.js.br'))).toString()).toBe(script);
      expect(gunzipSync(readFileSync(join(dir, 'assets', 'index-a.js.gz'))).toString()).toBe(script);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
