/*
 * Draws a synthetic JPEG in the page and times the app's own browser picture module shrinking it.
 * makePhoto has to run first: it leaves the photo's object URL in a module variable, which
 * shrinkOnce reads on each call. Both hang on window.bench, where a script driving the page can
 * reach them.
 */
import { createBrowserPictures } from '@/platform/browser/pictures';
import { withOrientation } from '@/platform/browser/shrinkPicture';

const pictures = createBrowserPictures();
let photo = '';

/** A phone photo stand-in: a sky-and-ground scene with shapes and sensor grain, stored landscape with the portrait tag. */
async function makePhoto(width: number, height: number): Promise<number> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  const sky = ctx.createLinearGradient(0, 0, width, 0);
  sky.addColorStop(0, '#87a9c9');
  sky.addColorStop(0.5, '#c8d6e0');
  sky.addColorStop(1, '#4f6b3a');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  let seed = 11;
  // The seed restarts with each makePhoto call, so the same size gets the same shapes and grain.
  // The first step turns 11 into 1401261800, about 0.653 of the range.
  const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  for (let i = 0; i < 1500; i++) {
    ctx.fillStyle = `hsla(${80 + rnd() * 60},${30 + rnd() * 40}%,${20 + rnd() * 40}%,0.6)`;
    ctx.beginPath();
    ctx.ellipse(width * (0.45 + rnd() * 0.55), rnd() * height, 10 + rnd() * 120, 5 + rnd() * 60, rnd() * Math.PI, 0, Math.PI * 2);
    ctx.fill();
  }
  const pixels = ctx.getImageData(0, 0, width, height);
  for (let i = 0; i < pixels.data.length; i += 4) {
    // One value between -8 and 8 goes to all three channels, so brightness shifts and not hue; the
    // clamped array holds 250 + 8 at 255.
    const grain = (rnd() - 0.5) * 16;
    pixels.data[i] += grain;
    pixels.data[i + 1] += grain;
    pixels.data[i + 2] += grain;
  }
  ctx.putImageData(pixels, 0, 0);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
  const tagged = new Blob([withOrientation(new Uint8Array(await blob.arrayBuffer()), 6) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  photo = URL.createObjectURL(tagged);
  return tagged.size;
}

/** One shrink as the upload client asks for it: milliseconds, the copy's size and its width and height. */
async function shrinkOnce(): Promise<{ ms: number; bytes: number; width: number; height: number }> {
  const started = performance.now();
  const outcome = await pictures.shrink(photo, 750);
  // The clock stops here, so fetching and decoding the copy to learn its dimensions is not
  // counted.
  const ms = performance.now() - started;
  if (!outcome.ok) throw new Error(outcome.errMsg);
  const bitmap = await createImageBitmap(await (await fetch(outcome.picture.path)).blob());
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return { ms, bytes: outcome.picture.size, ...size };
}

(window as unknown as { bench: unknown }).bench = { makePhoto, shrinkOnce };
