/**
 * Informational console lines. Writing one asks the engine where the call came from, which
 * during the start costs about as much as drawing part of the first screen: lines written
 * before the first screen is on view are held, and written in order just after it.
 * Warnings and errors are never held.
 */

let held: unknown[][] | undefined;

/** From now on informational lines wait for `releaseLog`. */
export function holdLog(): void {
  held ??= [];
}

/** Writes the held lines in order; later lines go out at once. */
export function releaseLog(): void {
  const lines = held;
  held = undefined;
  for (const args of lines ?? []) console.log(...args);
}

/** One informational line (source unit first, as every diagnostic line names it). */
export function logInfo(...args: unknown[]): void {
  if (held) held.push(args);
  else console.log(...args);
}
