/**
 * Modules that hold process-wide state register how to forget it, so that each test starts
 * from a process that has not run yet. Only modules already loaded are reset, which is all
 * that holds state.
 */
const resets: Array<() => void> = [];

export function registerReset(reset: () => void): void {
  resets.push(reset);
}

export function resetAppState(): void {
  for (const reset of resets) reset();
}
