/*
 * Returns the kit's module-level state to its starting point by running the modules' own resets
 * one after another, so one test's leftovers don't reach the next.
 */
import { releaseLog } from '@/common/diagnostics';
import { stopKit } from './appLifecycle';
import { forgetBackPress } from './backKey';
import { resetBridge } from './bridge';
import { resetDateTimePicker } from './dateTimePicker';
import { resetFeedback } from './feedback';
import { resetNavigator } from './navigator';
import { resetTabBar } from './tabBar';
import { resetKeyboard } from './keyboard';
import { resetPictureSources } from './pictureSources';

/** Puts the whole kit back to its state before start (tests). */
export function resetKit(): void {
  stopKit();
  resetNavigator();
  resetFeedback();
  resetDateTimePicker();
  resetTabBar();
  resetBridge();
  forgetBackPress();
  resetKeyboard();
  // Without this, origins set by one test would still decide in pictureAllowed later.
  resetPictureSources();
  releaseLog();
}
