import { platform, type PickedPicture } from '@/platform';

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
