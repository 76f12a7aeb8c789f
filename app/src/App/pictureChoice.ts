import { platform, type PickedPicture, type PictureSource } from '@/platform';
import { showActionSheet } from '@/kit/feedback';

const SOURCES: Array<[string, PictureSource]> = [
  ['拍照', 'camera'],
  ['从相册选择', 'album'],
];

/** Camera or album, in the kit's action sheet; undefined when the user cancels. */
export async function askPictureSource(): Promise<PictureSource | undefined> {
  const index = await showActionSheet({ itemList: SOURCES.map(([text]) => text) });
  return index === undefined ? undefined : SOURCES[index][1];
}

/**
 * Lets the user choose up to `room` pictures from the album or the camera for a form. Answers
 * an empty list when the user cancels or the chooser fails (`unit` names the caller in the log).
 */
export async function choosePictures(room: number, unit: string): Promise<PickedPicture[]> {
  if (room <= 0) return [];
  const picked = await platform.pictures.choose({ count: room, sourceType: ['album', 'camera'] }).catch((err: unknown) => {
    console.warn(`[${unit}] choosing pictures failed:`, err);
    return [];
  });
  return picked.slice(0, room);
}
