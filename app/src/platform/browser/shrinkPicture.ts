/**
 * Shrinking a photo to a JPEG of a given width in the web view, upright whatever the photo's
 * EXIF orientation tag says. Engines differ: some turn a decoded picture by its tag, some do
 * not; one tiny test picture tells which, and where the engine does not, the canvas does it.
 */

export interface ShrunkJpeg {
  blob: Blob;
  width: number;
  height: number;
}

/** A decoded picture, as the canvas draws it. */
export type Decoded = ImageBitmap | HTMLImageElement;

/** Turns a picture file into something the canvas draws, as the engine would. */
export type PictureDecoder = (blob: Blob) => Promise<Decoded>;

export interface ShrinkOptions {
  /** Largest width of the copy in pixels; a narrower picture keeps its width. */
  maxWidth: number;
  /** JPEG quality, 0.8 when not given. */
  quality?: number;
  /**
   * The decoding, the engine's own when not given. Whether it turns pictures by their tag is
   * found out once per decoder.
   */
  decode?: PictureDecoder;
}

/** The EXIF orientation (1-8) of a JPEG; 1 when it has none or is no JPEG. */
export function jpegOrientation(bytes: Uint8Array): number {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return 1;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return 1;
    const marker = bytes[at + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Start of scan: the tags come before the picture data or not at all.
    if (marker === 0xda || marker === 0xd9) return 1;
    const length = view.getUint16(at + 2);
    if (marker === 0xe1 && length >= 16 && textAt(bytes, at + 4, 6) === 'Exif\0\0') {
      const found = tiffOrientation(view, at + 10, Math.min(at + 2 + length, bytes.length));
      if (found) return found;
    }
    at += 2 + length;
  }
  return 1;
}

function tiffOrientation(view: DataView, tiff: number, end: number): number | undefined {
  if (tiff + 8 > end) return undefined;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return undefined;
  const little = order === 0x4949;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return undefined;
  const entries = view.getUint16(ifd, little);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return undefined;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : undefined;
    }
  }
  return undefined;
}

function textAt(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

/** A JPEG with an EXIF segment holding only the orientation tag, put right after the start marker. */
export function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  // "Exif\0\0", a big-endian TIFF header, one IFD with one SHORT entry, no next IFD.
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const length = exif.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...exif];
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

async function engineDecode(blob: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      return await createImageBitmap(blob, { imageOrientation: 'from-image' });
    } catch {
      // Older engines know only their default here; the test picture tells what it does.
    }
    try {
      return await createImageBitmap(blob);
    } catch {
      // Some engines decode only through an image element.
    }
  }
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('the picture cannot be read'));
    };
    img.src = url;
  });
}

function sizeOf(picture: Decoded): { width: number; height: number } {
  return 'naturalWidth' in picture ? { width: picture.naturalWidth, height: picture.naturalHeight } : { width: picture.width, height: picture.height };
}

function release(picture: Decoded): void {
  if ('close' in picture) picture.close();
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the picture cannot be encoded'))), 'image/jpeg', quality),
  );
}

const turnsByItself = new WeakMap<PictureDecoder, Promise<boolean>>();

/** Whether the decoding already turns a picture by its EXIF orientation. */
function decoderAppliesOrientation(decode: PictureDecoder): Promise<boolean> {
  let known = turnsByItself.get(decode);
  if (!known) {
    known = probe(decode);
    turnsByItself.set(decode, known);
  }
  return known;
}

function probe(decode: PictureDecoder): Promise<boolean> {
  return (async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 2;
    canvas.height = 1;
    const plain = new Uint8Array(await (await encode(canvas, 0.9)).arrayBuffer());
    const turned = await decode(new Blob([withOrientation(plain, 6) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    const { width } = sizeOf(turned);
    release(turned);
    return width === 1;
  })().catch(() => true);
}

/** Canvas transform that draws the stored picture upright on a canvas of the upright size. */
function orient(ctx: CanvasRenderingContext2D, orientation: number, w: number, h: number): void {
  switch (orientation) {
    case 2: ctx.transform(-1, 0, 0, 1, w, 0); break;
    case 3: ctx.transform(-1, 0, 0, -1, w, h); break;
    case 4: ctx.transform(1, 0, 0, -1, 0, h); break;
    case 5: ctx.transform(0, 1, 1, 0, 0, 0); break;
    case 6: ctx.transform(0, 1, -1, 0, w, 0); break;
    case 7: ctx.transform(0, -1, -1, 0, w, h); break;
    case 8: ctx.transform(0, -1, 1, 0, 0, h); break;
    default: break;
  }
}

/** The picture in `blob` as an upright JPEG at most `maxWidth` wide. Throws when it cannot be read or drawn. */
export async function shrinkToJpeg(blob: Blob, options: ShrinkOptions): Promise<ShrunkJpeg> {
  const { maxWidth, quality = 0.8, decode = engineDecode } = options;
  const head = new Uint8Array(await blob.slice(0, 256 * 1024).arrayBuffer());
  const tagged = jpegOrientation(head);
  const turnByHand = tagged !== 1 && !(await decoderAppliesOrientation(decode));
  const picture = await decode(blob);
  try {
    const drawn = sizeOf(picture);
    const swap = turnByHand && tagged >= 5;
    const upright = swap ? { width: drawn.height, height: drawn.width } : drawn;
    if (!upright.width || !upright.height) throw new Error('the picture is empty');
    const width = Math.min(Math.round(maxWidth), upright.width);
    const height = Math.max(1, Math.round((upright.height * width) / upright.width));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    if (turnByHand) orient(ctx, tagged, width, height);
    // Drawn in the picture's stored axes: turned by hand, those are the upright ones swapped.
    ctx.drawImage(picture, 0, 0, swap ? height : width, swap ? width : height);
    return { blob: await encode(canvas, quality), width, height };
  } finally {
    release(picture);
  }
}
