/*
 * Turns a rightward drag that begins at the left edge into one step back. A touchstart stores the
 * starting point, touchmove measures against it, and a lifted or cancelled touch forgets it, so
 * the listeners work together through that one variable.
 */
import { platform } from '@/platform';
import { back, hasBelow, topScreen } from './navigator';

const EDGE_PX = 20;
const DISTANCE_PX = 80;

/** On iOS a swipe from the left edge goes back one screen (not on quit-on-back screens). */
export function installEdgeSwipe(target: Document = document): () => void {
  let start: { x: number; y: number } | null = null;

  const onStart = (e: TouchEvent): void => {
    const t = e.touches[0];
    // A second finger sets this to null too, which drops a swipe already under way.
    start = t && e.touches.length === 1 && t.clientX <= EDGE_PX && platform.device.kind() === 'ios' ? { x: t.clientX, y: t.clientY } : null;
  };
  const onMove = (e: TouchEvent): void => {
    const t = e.touches[0];
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = Math.abs(t.clientY - start.y);
    if (dx > DISTANCE_PX && dy < dx) {
      // Cleared before going back, so later moves of the same touch cannot go back again.
      start = null;
      const top = topScreen();
      if (top && !top.def?.quitOnBack && hasBelow(top)) back(1);
    }
  };
  const onEnd = (): void => {
    start = null;
  };

  target.addEventListener('touchstart', onStart, { passive: true });
  target.addEventListener('touchmove', onMove, { passive: true });
  target.addEventListener('touchend', onEnd);
  target.addEventListener('touchcancel', onEnd);
  return () => {
    target.removeEventListener('touchstart', onStart);
    target.removeEventListener('touchmove', onMove);
    target.removeEventListener('touchend', onEnd);
    target.removeEventListener('touchcancel', onEnd);
  };
}
