export const RETRY_MS = 3000;

/**
 * The attempt counter of one kind of home request (news, weather). It counts every request
 * of the screen's life and goes back to 0 only when a failure finds it above 3, so a fresh
 * counter allows four attempts, 3000 ms apart.
 */
export class RetryCounter {
  count = 0;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private stopped = false;

  /** Whether a retry is waiting to be sent. */
  get waiting(): boolean {
    return this.timers.size > 0;
  }

  /** Counts one request about to be sent. */
  attempt(): void {
    this.count += 1;
  }

  /** After a failed request: sends it again 3000 ms later, or gives up and starts over. */
  failed(again: () => void): void {
    if (this.stopped) return;
    if (this.count > 3) {
      this.count = 0;
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      again();
    }, RETRY_MS);
    this.timers.add(timer);
  }

  /** Drops the retries still waiting and any later one (the screen goes away). */
  stop(): void {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
