/*
 * Reads pictures from the chooser, the document folder or an address and hands them back as a path
 * with size and type. How long a path works depends on its maker: chosen and cropped pictures get
 * a bare object address, shrunk and kept ones also a folder entry for the session, and only
 * `retain` writes to lasting storage. A picture that must survive a reload therefore has to go
 * through `retain`. Most reads use `fetchBlob`, which tries the folder before the address, while
 * cropping loads the path straight into an image element. Errors thrown while shrinking, saving,
 * keeping or retaining become `ok: false` with a message.
 */
import type { PickedPicture, PictureSource, PicturesPlatform } from '../types';
import { keepFile, keptBlob, persistFile, readKeptFile, removeKeptFile, timeName } from './documentFolder';
import { shrinkToJpeg } from './shrinkPicture';

/**
 * Pictures in a browser: the file chooser (with the camera where the phone
 * offers one), canvas for shrinking and cropping, a link download for saving.
 */
export function createBrowserPictures(): PicturesPlatform {
  return {
    choose: (opts) => chooseFiles(opts.count, opts.sourceType),

    async shrink(path, width, quality = 0.8) {
      try {
        // The result gets a folder entry of its own; the source is left in place, so a caller that
        // no longer needs it discards it separately.
        const { blob } = await shrinkToJpeg(await fetchBlob(path), { maxWidth: width, quality });
        return { ok: true, picture: pictureOf(keepFile(blob, timeName('.jpg')), blob) };
      } catch (err) {
        return { ok: false, errMsg: `compressImage:fail ${(err as Error)?.message ?? err}` };
      }
    },

    async saveToAlbum(path) {
      try {
        const blob = await fetchBlob(path);
        const href = URL.createObjectURL(blob);
        const a = document.createElement('a');
        a.href = href;
        a.download = downloadName(path, blob.type);
        document.body.appendChild(a);
        a.click();
        a.remove();
        // The click only starts the download; revoking the address at once could take the blob
        // away before the browser has read it.
        setTimeout(() => URL.revokeObjectURL(href), 10000);
        return { ok: true };
      } catch (err) {
        return { ok: false, errMsg: `saveImageToPhotosAlbum:fail ${(err as Error)?.message ?? err}` };
      }
    },

    async keep(picture) {
      try {
        return { ok: true, picture: pictureOf(keepFile(picture, timeName(extensionOf(picture))), picture) };
      } catch (err) {
        return { ok: false, errMsg: `saveFile:fail ${(err as Error)?.message ?? err}` };
      }
    },

    async retain(path) {
      try {
        const own = keptBlob(path);
        const blob = own ?? (await fetchBlob(path));
        // A path from this page's folder is persisted as it stands. Any other, such as a chosen
        // picture's bare address or a kept path from before a reload, is first copied under a new
        // name, so callers must go on with the returned path. The name has to be digits plus .png
        // or .jpg, or `persistFile` refuses it.
        const lasting = own ? path : keepFile(blob, timeName(blob.type === 'image/png' ? '.png' : '.jpg'));
        if (!(await persistFile(lasting, blob))) return { ok: false, errMsg: 'saveFile:fail no lasting storage' };
        return { ok: true, path: lasting };
      } catch (err) {
        return { ok: false, errMsg: `saveFile:fail ${(err as Error)?.message ?? err}` };
      }
    },

    discard: (path) => removeKeptFile(path),

    async cropSquare(path) {
      try {
        const img = await loadImage(path);
        const side = Math.min(img.naturalWidth, img.naturalHeight);
        // Centres the square on the longer side: 401 by 300 gives side 300, sx 50 (50.5 rounded
        // down) and sy 0.
        const sx = Math.floor((img.naturalWidth - side) / 2);
        const sy = Math.floor((img.naturalHeight - side) / 2);
        // The await keeps a failed encoding inside this try, so it ends as null and not as a
        // rejection.
        return await drawn(img, { sx, sy, sw: side, sh: side, w: side, h: side }, 0.9);
      } catch (err) {
        console.warn('[platform/pictures] crop failed', err);
        return null;
      }
    },
  };
}

/** The file chooser; without `capture` a phone's browser offers its camera beside the album. */
function chooseFiles(count: number, sourceType?: PictureSource[]): Promise<PickedPicture[]> {
  if (count < 1) return Promise.resolve([]);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    // Only a request for the camera alone sets `capture`; with the album also allowed, or no
    // source given, the choice stays with the user.
    if (sourceType && sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      // `multiple` sets no upper limit, so files beyond `count` are dropped here. These addresses
      // are not in the document folder.
      resolve(files.slice(0, count).map((f) => ({ path: URL.createObjectURL(f), size: f.size, type: f.type || undefined })));
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    // Closing the chooser without a choice is a cancel.
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // Has to be set before `src`: a picture of another origin loaded without CORS taints the
    // canvas, and `toBlob` then throws.
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the picture cannot be read'));
    img.src = src;
  });
}

async function drawn(
  img: HTMLImageElement,
  r: { sx: number; sy: number; sw: number; sh: number; w: number; h: number },
  quality: number,
): Promise<PickedPicture> {
  const canvas = document.createElement('canvas');
  canvas.width = r.w;
  canvas.height = r.h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.drawImage(img, r.sx, r.sy, r.sw, r.sh, 0, 0, r.w, r.h);
  // `toBlob` reports failure by passing null, which is turned into a rejection here.
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the picture cannot be encoded'))), 'image/jpeg', quality),
  );
  return pictureOf(URL.createObjectURL(blob), blob);
}

/** A kept file outlives its object address (a reload); anything else is fetched. */
async function fetchBlob(path: string): Promise<Blob> {
  const kept = await readKeptFile(path);
  if (kept) return kept;
  const res = await fetch(path);
  // fetch resolves on an HTTP error too; without this check an error page would be handled as a
  // picture.
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.blob();
}

function pictureOf(path: string, blob: Blob): PickedPicture {
  return { path, size: blob.size, type: blob.type || undefined };
}

/** ".png" for a PNG, ".jpg" for anything else the app draws. */
export function extensionOf(picture: Blob): string {
  return picture.type === 'image/png' ? '.png' : '.jpg';
}

/**
 * A kept path ending in "#1700000000000.jpg" gives "1700000000000.jpg". A bare object address ends
 * in an id without an extension, so it gets a name from the current time and the blob's type.
 */
function downloadName(path: string, type: string): string {
  const last = path.split(/[/?#]/).filter(Boolean).pop() ?? 'picture';
  if (/\.(png|jpe?g|gif|webp)$/i.test(last)) return last;
  return `picture-${Date.now()}.${type === 'image/png' ? 'png' : 'jpg'}`;
}
