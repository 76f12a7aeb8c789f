/**
 * Lays a full-screen picture viewer over the page and steers it by pointer events alone. A pointer
 * going down records the start point and arms the long-press timer, movement can disarm it, and
 * the pointer going up decides between a swipe, a tap and nothing. The handlers share the index,
 * the start point and the flags through the closure, so two calls never mix their state.
 */
const LONG_PRESS_MS = 500;
const SWIPE_PX = 50;

/**
 * A full-screen picture preview in plain DOM (the platform stays free of the
 * app's components): swipe left or right to move, tap to close, press and
 * hold for the long-press action. Returns the function that closes it.
 */
export function showPicturePreview(urls: string[], current: number, onLongPress?: (index: number) => void): () => void {
  if (urls.length === 0) return () => undefined;
  // An index outside the list moves to the nearest end: with 3 pictures, 7 becomes 2 and -1
  // becomes 0.
  let index = Math.min(Math.max(current, 0), urls.length - 1);

  const root = document.createElement('div');
  root.className = 'platform-picture-preview';
  root.setAttribute('role', 'dialog');
  root.style.cssText =
    'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center;touch-action:none;user-select:none;-webkit-user-select:none';
  const img = document.createElement('img');
  img.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain;-webkit-touch-callout:none;pointer-events:none';
  img.alt = '';
  const counter = document.createElement('div');
  counter.style.cssText = 'position:absolute;top:calc(env(safe-area-inset-top, 0px) + 12px);left:0;right:0;text-align:center;color:#fff;font-size:14px';
  root.append(img, counter);

  const show = () => {
    img.src = urls[index];
    counter.textContent = urls.length > 1 ? `${index + 1} / ${urls.length}` : '';
  };

  let startX = 0;
  let startY = 0;
  let pressTimer: ReturnType<typeof setTimeout> | undefined;
  let pressed = false;
  let tracking = false;

  const cancelPress = () => {
    if (pressTimer !== undefined) clearTimeout(pressTimer);
    pressTimer = undefined;
  };

  // Clears the timer too, or a press still pending would call onLongPress after the viewer is
  // gone.
  const close = () => {
    cancelPress();
    root.remove();
  };

  root.addEventListener('pointerdown', (e) => {
    tracking = true;
    pressed = false;
    startX = e.clientX;
    startY = e.clientY;
    cancelPress();
    if (onLongPress) {
      pressTimer = setTimeout(() => {
        pressed = true;
        onLongPress(index);
      }, LONG_PRESS_MS);
    }
  });
  root.addEventListener('pointermove', (e) => {
    if (tracking && Math.hypot(e.clientX - startX, e.clientY - startY) > 10) cancelPress();
  });
  root.addEventListener('pointerup', (e) => {
    if (!tracking) return;
    tracking = false;
    cancelPress();
    // The long press has already had its action, so lifting the finger must not also close or
    // move.
    if (pressed) return;
    const dx = e.clientX - startX;
    // From x 200 to 140, dx is -60: the next picture. At either end the swipe does nothing, while
    // a shorter or mainly vertical drag closes like a tap.
    if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > Math.abs(e.clientY - startY)) {
      const next = index + (dx < 0 ? 1 : -1);
      if (next >= 0 && next < urls.length) {
        index = next;
        show();
      }
      return;
    }
    close();
  });
  root.addEventListener('pointercancel', () => {
    tracking = false;
    cancelPress();
  });
  root.addEventListener('contextmenu', (e) => e.preventDefault());

  show();
  document.body.appendChild(root);
  return close;
}
