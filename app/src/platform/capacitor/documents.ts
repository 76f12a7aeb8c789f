import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import type { DocumentsPlatform } from '../types';

const PDF = 'application/pdf';
/** Names tried beside a file that cannot be replaced ("火情报告 (1).pdf" ...). */
const MAX_NUMBERED = 9;

export interface NativeDocumentsOptions {
  filesystem?: Pick<typeof Filesystem, 'writeFile' | 'checkPermissions' | 'requestPermissions' | 'readdir'>;
  opener?: Pick<typeof FileOpener, 'open'>;
  /** Reads the downloaded file the web view holds (a blob: address). */
  fetch?: (input: string) => Promise<Response>;
}

/**
 * Documents on a phone: a downloaded file is written to the public Documents folder (Android:
 * the shared Documents folder, which the Files app and other apps see; iOS: the app's Documents,
 * shown in the Files app) and opened with the system's viewer. A saved file replaces one of the
 * same name the app wrote before; one it may not replace (left by an earlier installation) gets
 * a numbered name beside it.
 */
export function createNativeDocuments(opts: NativeDocumentsOptions = {}): DocumentsPlatform {
  const fs = opts.filesystem ?? Filesystem;
  const opener = opts.opener ?? FileOpener;
  const read = opts.fetch ?? ((input: string) => fetch(input));
  /** Saved files: the path told to the user → the file's address for the viewer. */
  const saved = new Map<string, string>();

  async function mayWrite(): Promise<void> {
    // Android 10 and older need the storage permission for the shared folder; later ones and iOS answer granted.
    const { publicStorage } = await fs.checkPermissions();
    if (publicStorage !== 'granted') await fs.requestPermissions();
  }

  return {
    async openPdf(path) {
      try {
        await opener.open({ filePath: saved.get(path) ?? path, contentType: PDF, openWithDefault: true });
        return { ok: true };
      } catch (err) {
        return { ok: false, errMsg: `openDocument:fail ${errorText(err)}` };
      }
    },

    async save(tempPath, name) {
      const data = await base64Of(await (await read(tempPath)).blob());
      await mayWrite();
      let failure: unknown;
      for (let n = 0; n <= MAX_NUMBERED; n++) {
        try {
          const { uri } = await fs.writeFile({ path: numbered(name, n), data, directory: Directory.Documents, recursive: true });
          const path = shownPath(uri);
          saved.set(path, uri);
          return path;
        } catch (err) {
          failure ??= err;
        }
      }
      throw new Error(`saveFile:fail ${errorText(failure)}`);
    },

    async list() {
      try {
        const { files } = await fs.readdir({ path: '', directory: Directory.Documents });
        return files.map((f) => shownPath(f.uri));
      } catch {
        return [];
      }
    },
  };
}

/** "火情报告.pdf", then "火情报告 (1).pdf", ... */
export function numbered(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

/** The file's path as a person reads it: no scheme, no percent escapes. */
function shownPath(uri: string): string {
  const path = uri.replace(/^file:\/\//, '');
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('the file cannot be read'));
    reader.readAsDataURL(blob);
  });
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
