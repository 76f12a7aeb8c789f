import type { SecureStoragePlatform, StoragePlatform } from '../types';

/** Key-value backend over an inspectable map; values are copied in and out, as a real store would. */
export class FakeStorage implements StoragePlatform {
  readonly data = new Map<string, unknown>();
  /** When set, set/remove reject with it (the app's store must not lose its in-memory value). */
  writeFailure: string | null = null;

  /** Puts entries in place before the app loads its store. */
  seed(entries: Record<string, unknown>): void {
    for (const [k, v] of Object.entries(entries)) this.data.set(k, copy(v));
  }

  async loadAll(): Promise<Record<string, unknown>> {
    return Object.fromEntries([...this.data].map(([k, v]) => [k, copy(v)]));
  }

  async set(key: string, value: unknown): Promise<void> {
    if (this.writeFailure !== null) throw new Error(this.writeFailure);
    this.data.set(key, copy(value));
  }

  async remove(key: string): Promise<void> {
    if (this.writeFailure !== null) throw new Error(this.writeFailure);
    this.data.delete(key);
  }
}

export class FakeSecureStorage implements SecureStoragePlatform {
  readonly data = new Map<string, string>();

  async set(name: string, value: string): Promise<void> {
    this.data.set(name, value);
  }

  async get(name: string): Promise<string | null> {
    return this.data.get(name) ?? null;
  }

  async remove(name: string): Promise<void> {
    this.data.delete(name);
  }
}

function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
