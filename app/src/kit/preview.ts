import { feedbackState } from './feedback';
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
  /** Swiping past the last picture comes back to the first (default true). */
  loop?: boolean;
  /** The position indicator (default: shown for more than one picture). */
  indicator?: boolean;
}

let nextId = 1;

/**
 * Full-screen picture preview (Vant's image preview, drawn by the feedback layer): pinch and
 * double tap to zoom, swipe between the pictures, tap to close, and a long press offers the
 * given items. Resolves once the preview is on its way; it never throws.
 */
export function previewPictures(opts: PreviewOptions): Promise<void> {
  const { urls, longPressItems, onLongPressItem } = opts;
  if (urls.length === 0) return Promise.resolve();
  const current = Math.min(Math.max(0, Math.trunc(opts.current ?? 0)), urls.length - 1);
  const onLongPress =
    longPressItems && longPressItems.length > 0 && onLongPressItem
      ? (picture: number) => {
          void showActionSheet({ itemList: longPressItems }).then((item) => {
            if (item !== undefined) onLongPressItem(item, picture);
          });
        }
      : undefined;
  const indicator = opts.indicator ?? urls.length > 1;
  feedbackState.preview = { id: nextId++, urls: [...urls], current, onLongPress, loop: opts.loop ?? true, indicator };
  return Promise.resolve();
}

/** The user long-pressed picture `index` of the open preview. */
export function pressPreview(index: number): void {
  feedbackState.preview?.onLongPress?.(index);
}

/** The preview was closed (tap, back). */
export function closePreview(): void {
  feedbackState.preview = null;
}
