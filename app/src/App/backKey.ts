import { platform } from '@/platform';
import { interceptToast } from '@/kit/feedback';
import { EXIT_TOAST, forgetBackPress } from '@/kit/backKey';
import { registerReset } from './resets';

let removeInterceptor: (() => void) | undefined;

/**
 * The back key on a top-level screen never quits: the kit's exit announcement is turned into
 * moving the app to the background (location reporting goes on there), and nothing is shown.
 * Every other toast passes through as its caller asked.
 */
export function installBackKeyHandling(): void {
  if (removeInterceptor) return;
  removeInterceptor = interceptToast((opts) => {
    if (opts.title !== EXIT_TOAST) return false;
    // The kit quits on a second press; here a second press only goes to the background again.
    forgetBackPress();
    platform.device.moveToBackground().catch((err: unknown) => {
      console.warn('[App/backKey] moving to the background failed:', String(err));
    });
    return true;
  });
}

export function resetBackKeyHandling(): void {
  removeInterceptor?.();
  removeInterceptor = undefined;
}

registerReset(resetBackKeyHandling);
