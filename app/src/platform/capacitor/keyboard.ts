import { Capacitor } from '@capacitor/core';
import { pluginListener } from './listen';

/**
 * Reports how many CSS pixels at the bottom of the window the soft keyboard covers.
 *
 * On a phone the keyboard plugin tells its height; whatever part of it the system already
 * took off the web view (a window resized for the keyboard) covers nothing, so only the rest
 * counts. In a browser the visual viewport shows what the keyboard hides.
 */
export function watchKeyboard(handler: (covered: number) => void): () => void {
  return Capacitor.isNativePlatform() ? watchNative(handler) : watchVisualViewport(handler);
}

function watchNative(handler: (covered: number) => void): () => void {
  let keyboard = 0;
  // The window's height with the keyboard down, to tell a resized web view from a covered one.
  let fullHeight = window.innerHeight;
  const report = () => handler(Math.max(0, Math.round(keyboard - (fullHeight - window.innerHeight))));
  const onResize = () => {
    if (keyboard === 0) fullHeight = window.innerHeight;
    report();
  };
  window.addEventListener('resize', onResize);
  const plugin = import('@capacitor/keyboard').then((m) => m.Keyboard);
  const removeShow = pluginListener(() =>
    plugin.then((k) =>
      k.addListener('keyboardWillShow', (info) => {
        keyboard = info.keyboardHeight;
        report();
      }),
    ),
  );
  const removeHide = pluginListener(() =>
    plugin.then((k) =>
      k.addListener('keyboardWillHide', () => {
        keyboard = 0;
        report();
      }),
    ),
  );
  return () => {
    window.removeEventListener('resize', onResize);
    removeShow();
    removeHide();
  };
}

function watchVisualViewport(handler: (covered: number) => void): () => void {
  const vv = window.visualViewport;
  if (!vv) return () => undefined;
  let last = -1;
  const report = () => {
    const covered = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
    if (covered === last) return;
    last = covered;
    handler(covered);
  };
  vv.addEventListener('resize', report);
  vv.addEventListener('scroll', report);
  return () => {
    vv.removeEventListener('resize', report);
    vv.removeEventListener('scroll', report);
  };
}
