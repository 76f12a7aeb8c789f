import type { Plugin } from 'vite';

const INLINE_WOFF2 = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/g;
// The remote fallback: every engine the app runs on reads the WOFF2, and the app loads nothing from third parties.
const REMOTE_FALLBACK = /,\s*url\(["']?\/\/[^)]+\)\s*format\(["']woff["']\)/g;

/**
 * Vant's icon font comes inline in its style sheet: 34 KB of base64 in the style sheet every
 * start waits for, whether or not an icon is drawn. Here it becomes a file of its own, which the
 * browser fetches only when a screen draws an icon.
 */
export function iconFontFile(): Plugin {
  return {
    name: 'morvane:icon-font-file',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue;
        if (!asset.source.includes('data:font/woff2')) continue;
        const cssDir = asset.fileName.includes('/') ? asset.fileName.slice(0, asset.fileName.lastIndexOf('/') + 1) : '';
        asset.source = asset.source
          .replace(INLINE_WOFF2, (_m, base64: string) => {
            const ref = this.emitFile({ type: 'asset', name: 'icon-font.woff2', source: Buffer.from(base64, 'base64') });
            const file = this.getFileName(ref);
            // Both files sit in the same folder of the build.
            return `url(${file.startsWith(cssDir) ? file.slice(cssDir.length) : '/' + file})`;
          })
          .replace(REMOTE_FALLBACK, '');
      }
    },
  };
}
