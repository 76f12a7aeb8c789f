/** A small listener set: add returns the removal; emit calls in registration order. */
export class Listeners<A extends unknown[]> {
  private handlers: Array<(...args: A) => void> = [];

  add(handler: (...args: A) => void): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  /** Returns how many handlers ran. */
  emit(...args: A): number {
    const now = [...this.handlers];
    for (const h of now) h(...args);
    return now.length;
  }

  get count(): number {
    return this.handlers.length;
  }
}
