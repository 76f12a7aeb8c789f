/** Where pictures in service and push texts may come from; kept apart from the sanitiser so that setting it costs the start nothing. */

let pictureOrigins: string[] | undefined;

/** Inline pictures larger than this (in characters of their address) are dropped. */
export const MAX_INLINE_PICTURE = 200_000;
const INLINE_PICTURE = /^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]*$/i;

/** The addresses whose pictures may load (the service and the fire-map application); by default the page's own origin. */
export function setRichTextPictureSources(bases: string[]): void {
  pictureOrigins = bases.map(originOf).filter((o) => o !== '');
}

function originOf(url: string): string {
  try {
    const origin = new URL(url, document.baseURI).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

/** Whether a picture address in a service or push text may load. */
export function pictureAllowed(src: string): boolean {
  const value = src.trim();
  if (/^data:/i.test(value)) return value.length <= MAX_INLINE_PICTURE && INLINE_PICTURE.test(value);
  let url: URL;
  try {
    url = new URL(value, document.baseURI);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:' && url.protocol !== 'blob:') return false;
  return (pictureOrigins ?? [location.origin]).includes(url.origin);
}


/** Back to the page's own origin (tests). */
export function resetPictureSources(): void {
  pictureOrigins = undefined;
}
