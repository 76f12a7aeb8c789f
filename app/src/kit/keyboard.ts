import { readonly, ref, type Ref } from 'vue';
import { platform } from '@/platform';

const covered = ref(0);
let stop: (() => void) | undefined;

/**
 * How many pixels at the bottom of the window the soft keyboard covers, 0 while it is down.
 * Watching starts with the first caller (the screen frame) and lasts until the kit is reset.
 */
export function keyboardCovered(): Readonly<Ref<number>> {
  if (!stop) {
    stop = platform.device.onKeyboard((px) => {
      covered.value = px;
    });
  }
  return readonly(covered);
}

export function resetKeyboard(): void {
  stop?.();
  stop = undefined;
  covered.value = 0;
}

const EDITABLE = 'input:not([type=checkbox]):not([type=radio]):not([type=button]):not([type=submit]), textarea, [contenteditable=""], [contenteditable="true"]';
/** Room kept between the focused field and the keyboard's edge. */
const MARGIN = 12;

/**
 * Scrolls `scroller` just enough that the focused field inside it is not hidden by the
 * keyboard or by the scroller's own edges; does nothing when no field inside it has the focus.
 */
export function keepFocusedVisible(scroller: HTMLElement, keyboard: number): void {
  const field = document.activeElement;
  if (!(field instanceof HTMLElement) || !scroller.contains(field) || !field.matches(EDITABLE)) return;
  const box = scroller.getBoundingClientRect();
  const visibleBottom = Math.min(box.bottom, window.innerHeight - keyboard);
  const rect = field.getBoundingClientRect();
  if (rect.bottom + MARGIN > visibleBottom) scroller.scrollTop += rect.bottom + MARGIN - visibleBottom;
  else if (rect.top - MARGIN < box.top) scroller.scrollTop -= box.top - (rect.top - MARGIN);
}
