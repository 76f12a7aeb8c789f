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
