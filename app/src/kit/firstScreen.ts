/**
 * The moment the user sees the first screen: its pictures on view have arrived and the frame
 * that follows, which shows them, has been painted. The kit closes the launch screen then and
 * leaves a performance mark of this name, which start-up figures read.
 */
export const FIRST_SCREEN_MARK = 'morvane:first-screen';

/**
 * A picture with this attribute is not waited for: the screen is complete without it (a
 * headline picture over its own band and title, which comes from the network when it comes).
 */
export const ARRIVES_LATER = 'data-arrives-later';

/** A slow picture must not hold the launch screen: past this, the screen counts as shown without it. */
export const PICTURE_WAIT_MS = 1000;

function onView(img: HTMLImageElement): boolean {
  const r = img.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < window.innerHeight && r.left < window.innerWidth;
}

/** Resolves once every one of the pictures has arrived (or failed), or after PICTURE_WAIT_MS. */
function arrived(pictures: HTMLImageElement[]): Promise<void> {
  const waiting = pictures
    .filter((img) => !img.complete)
    .map(
      (img) =>
        new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true });
          img.addEventListener('error', () => resolve(), { once: true });
        }),
    );
  if (waiting.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const cap = setTimeout(resolve, PICTURE_WAIT_MS);
    void Promise.all(waiting).then(() => {
      clearTimeout(cap);
      resolve();
    });
  });
}

/** Resolves just after the next frame has been painted (a frame callback runs before the paint). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 0);
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/**
 * Waits until what is mounted under `root` is on view, then sets the mark. The pictures still
 * arriving are looked at when the next frame begins, where reading the layout costs nothing
 * more (the frame lays the page out anyway): those in by then are painted with that frame, and
 * only one on view still arriving is waited for, and then the frame that shows it.
 */
export async function firstScreenShown(root: ParentNode = document): Promise<void> {
  const arriving = [...root.querySelectorAll('img')].filter((img) => !img.complete && img.getAttribute('src') && !img.hasAttribute(ARRIVES_LATER));
  let late: HTMLImageElement[] = [];
  await new Promise<void>((resolve) => {
    const painted = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame !== 'function') return void painted();
    requestAnimationFrame(() => {
      late = arriving.filter((img) => !img.complete && onView(img));
      painted();
    });
  });
  if (late.length > 0) {
    await arrived(late);
    await afterNextPaint();
  }
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(FIRST_SCREEN_MARK);
}
