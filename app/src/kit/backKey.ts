import { platform } from '@/platform';
import { showToast } from './feedback';
import { back, hasBelow, topScreen } from './navigator';

/** Announced on a quit-on-back screen; the app may take this toast over (interceptToast). */
export const EXIT_TOAST = '再按一次退出应用';
const EXIT_WINDOW_MS = 2000;

let lastPress = 0;

/**
 * The system back key (or the browser's back). On a quit-on-back screen, and on a screen
 * with nothing below it, the first press announces the exit and a second press within
 * 2 s quits; elsewhere it closes the top screen.
 */
export function pressBack(): void {
  const top = topScreen();
  if (!top) return;
  if (top.def?.quitOnBack || !hasBelow(top)) {
    const now = Date.now();
    if (lastPress !== 0 && now - lastPress <= EXIT_WINDOW_MS) {
      lastPress = 0;
      platform.device.quit().catch((err: unknown) => console.error('[kit/backKey] quitting failed:', err));
      return;
    }
    lastPress = now;
    showToast({ title: EXIT_TOAST, icon: 'none' });
    return;
  }
  lastPress = 0;
  back(1);
}

/**
 * Forgets a first press. The app going to the background or coming back is not the
 * user's second press: a press made before it must not quit the app.
 */
export function forgetBackPress(): void {
  lastPress = 0;
}
