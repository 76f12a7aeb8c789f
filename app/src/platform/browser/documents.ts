import type { DocumentsPlatform } from '../types';
import { keptPaths } from './documentFolder';

const FOLDER = 'Documents';

/**
 * Documents in a browser: a saved file is also handed to the browser as a
 * download (the browser's downloads are the public documents folder here) and
 * kept for the session under its path, which openPdf accepts. A file saved
 * under a name already used replaces the earlier one.
 */
export function createBrowserDocuments(): DocumentsPlatform {
  const saved = new Map<string, string>();

  return {
    async openPdf(path) {
      const href = saved.get(path) ?? path;
      const win = window.open(href, '_blank');
      return win ? { ok: true } : { ok: false, errMsg: 'openDocument:fail the viewer window was blocked' };
    },

    async save(tempPath, name) {
      const blob = await (await fetch(tempPath)).blob();
      const path = `${FOLDER}/${name}`;
      const old = saved.get(path);
      if (old) URL.revokeObjectURL(old);
      const href = URL.createObjectURL(blob);
      saved.set(path, href);
      const a = document.createElement('a');
      a.href = href;
      a.download = name;
      document.body.appendChild(a);
      a.click();
      a.remove();
      return path;
    },

    async list() {
      return [...saved.keys(), ...keptPaths()];
    },
  };
}
