import { platform } from '@/platform';
import { showActionSheet } from './feedback';

export interface PreviewOptions {
  urls: string[];
  /** Index of the picture shown first. */
  current?: number;
  /**
   * Items offered in an action sheet when a picture is long-pressed; the choice comes to
   * `onLongPressItem` with the index of the picture pressed.
   */
  longPressItems?: string[];
  onLongPressItem?: (item: number, picture: number) => void;
}

/** Full-screen picture preview of the platform, optionally with a long-press action sheet. */
export function previewPictures(opts: PreviewOptions): Promise<void> {
  const { urls, longPressItems, onLongPressItem } = opts;
  if (urls.length === 0) return Promise.resolve();
  const current = Math.min(Math.max(0, opts.current ?? 0), urls.length - 1);
  const onLongPress =
    longPressItems && longPressItems.length > 0 && onLongPressItem
      ? (picture: number) => {
          void showActionSheet({ itemList: longPressItems }).then((item) => {
            if (item !== undefined) onLongPressItem(item, picture);
          });
        }
      : undefined;
  return platform.pictures.preview([...urls], current, onLongPress).catch((err: unknown) => {
    console.error('[kit/preview] the preview failed:', err);
  });
}
