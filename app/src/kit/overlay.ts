import type { OverlayProps } from 'vant';

/**
 * The mask under a panel closes it when tapped: it is named for what a tap does. Vant hands
 * what the mask does not declare on to its element as attributes.
 */
export const CLOSING_MASK = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>;

/**
 * The wheels of the picker are lists of buttons: their lists stand aside so that the buttons
 * are read as the choices they are. Vant draws the wheels; this marks what it drew.
 */
export function markWheels(root: Element | null | undefined): void {
  root?.querySelectorAll('.van-picker-column__wrapper').forEach((list) => list.setAttribute('role', 'presentation'));
}

/**
 * The picture preview as Vant draws it names neither its pictures nor the mask that closes it:
 * each picture is named by its place, the mask by what a tap does. Run again when the pictures
 * are drawn anew.
 */
export function markPreview(root: Element | null | undefined): void {
  const preview = root?.querySelector('.kit-feedback__preview');
  if (!preview) return;
  preview.querySelectorAll('.van-swipe-item img').forEach((img, i) => img.setAttribute('alt', `图片${i + 1}`));
  root?.querySelectorAll('.van-image-preview__overlay').forEach((mask) => mask.setAttribute('aria-label', '关闭预览'));
}
