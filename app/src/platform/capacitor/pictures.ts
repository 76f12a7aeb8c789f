import { Camera, CameraResultType, CameraSource, type GalleryPhoto, type Photo } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { createBrowserPictures, extensionOf } from '../browser/pictures';
import { timeName } from '../browser/documentFolder';
import { shrinkToJpeg } from '../browser/shrinkPicture';
import { platformSettings } from '../settings';
import type { PickedPicture, PictureSource, PicturesPlatform } from '../types';

/** Under the app's own files (Android) or its Documents (iOS): Directory.Data is both. */
const FOLDER = 'pictures';
/** What the camera plugin hands over; the shrinking decides what is sent. */
const PHOTO_QUALITY = 90;

/**
 * Pictures on a phone: the camera plugin takes or picks the photos (turned upright by the
 * plugin), the web view shrinks them and the copies go to the app's document folder. Preview,
 * saving and cropping are the web view's own.
 */
export function createNativePictures(): PicturesPlatform {
  const web = createBrowserPictures();
  return {
    ...web,

    async choose({ count, sourceType }) {
      if (count < 1) return [];
      const source = await sourceOf(sourceType);
      if (!source) return [];
      try {
        if (source === 'camera') {
          const photo = await Camera.getPhoto({
            source: CameraSource.Camera,
            resultType: CameraResultType.Uri,
            quality: PHOTO_QUALITY,
            correctOrientation: true,
            saveToGallery: false,
          });
          return [await picked(photo)];
        }
        const { photos } = await Camera.pickImages({ limit: count, quality: PHOTO_QUALITY, correctOrientation: true });
        return Promise.all(photos.slice(0, count).map(picked));
      } catch (err) {
        // A cancel comes as a rejection; so does a refused permission, which is also no choice.
        console.warn('[platform/pictures] no picture chosen:', (err as Error)?.message ?? err);
        return [];
      }
    },

    async shrink(path, width, quality = 0.8) {
      try {
        const { blob } = await shrinkToJpeg(await (await fetch(path)).blob(), { maxWidth: width, quality });
        return { ok: true, picture: await written(blob, '.jpg') };
      } catch (err) {
        return { ok: false, errMsg: `compressImage:fail ${(err as Error)?.message ?? err}` };
      }
    },

    async keep(picture) {
      try {
        return { ok: true, picture: await written(picture, extensionOf(picture)) };
      } catch (err) {
        return { ok: false, errMsg: `saveFile:fail ${(err as Error)?.message ?? err}` };
      }
    },

    // The document folder is on disk already; a camera or album picture may live in a cache.
    async retain(path) {
      if (ownName(path)) return { ok: true, path };
      try {
        const blob = await (await fetch(path)).blob();
        return { ok: true, path: (await written(blob, extensionOf(blob))).path };
      } catch (err) {
        return { ok: false, errMsg: `saveFile:fail ${(err as Error)?.message ?? err}` };
      }
    },

    async discard(path) {
      const name = ownName(path);
      if (!name) return;
      await Filesystem.deleteFile({ path: `${FOLDER}/${name}`, directory: Directory.Data }).catch((err: unknown) =>
        console.warn('[platform/pictures] removing a copy failed:', (err as Error)?.message ?? err),
      );
    },
  };
}

/** A new file of the document folder holding `blob`, as a path the web view can read. */
async function written(blob: Blob, ext: string): Promise<PickedPicture> {
  const { uri } = await Filesystem.writeFile({
    path: `${FOLDER}/${timeName(ext)}`,
    data: await base64Of(blob),
    directory: Directory.Data,
    recursive: true,
  });
  return { path: Capacitor.convertFileSrc(uri), size: blob.size, type: blob.type || 'image/jpeg' };
}

/** The file's name when `path` is a file of the document folder's picture folder. */
function ownName(path: string): string | undefined {
  return new RegExp(`/${FOLDER}/(\\d+\\.(?:jpg|png))$`).exec(path)?.[1];
}

async function picked(photo: Photo | GalleryPhoto): Promise<PickedPicture> {
  const path = photo.webPath ?? '';
  const size = path ? (await (await fetch(path)).blob()).size : 0;
  return { path, size, type: `image/${photo.format === 'jpg' ? 'jpeg' : photo.format}` };
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('the picture cannot be read'));
    reader.readAsDataURL(blob);
  });
}

/** Camera or album: asked the way the app asks (its action sheet) when both are allowed. */
function sourceOf(allowed: PictureSource[] = ['album', 'camera']): Promise<PictureSource | undefined> {
  if (allowed.length === 1) return Promise.resolve(allowed[0]);
  return platformSettings.askPictureSource();
}
