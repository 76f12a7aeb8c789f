/**
 * The app's document folder in a browser: files kept for the session as object addresses.
 * A path is the address followed by "#" and the file's name, so that whoever fetches it gets
 * the file and whoever sends it reads its name off the end.
 */
const files = new Map<string, Blob>();
let lastStamp = 0;

/** A name of the current time in epoch milliseconds; one made in the same millisecond as another takes the next free one. */
export function timeName(ext: string, now = Date.now()): string {
  lastStamp = Math.max(now, lastStamp + 1);
  return `${lastStamp}${ext}`;
}

/** Keeps `blob` under `name`; returns its path. */
export function keepFile(blob: Blob, name: string): string {
  const path = `${URL.createObjectURL(blob)}#${name}`;
  files.set(path, blob);
  return path;
}

export function keptPaths(): string[] {
  return [...files.keys()];
}
