import { statusBarHeight } from '@/kit/statusBar';

/**
 * The login screens draw their own full-height page (background, bottom line) below the
 * kit's status-bar spacer; the kit's scrolling body gives a percentage height nothing to
 * measure against, so the height is taken from the viewport.
 */
export function fullHeight(): { minHeight: string } {
  return { minHeight: `calc(100dvh - ${statusBarHeight()}px)` };
}
