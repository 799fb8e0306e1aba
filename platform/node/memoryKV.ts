/*
 * Keeps string values in a Map behind async methods. Each method checks the failure switch for its
 * kind first, so a rejected write leaves the map unchanged.
 */
import type { KeyValueStore } from '../kv';

/** In-memory key-value store for tests; `failing` makes every call reject (reads and writes alike). */
export class MemoryKV implements KeyValueStore {
  readonly data = new Map<string, string>();
  failing: { reads: boolean; writes: boolean } = { reads: false, writes: false };

  private guard(kind: 'reads' | 'writes'): void {
    // The callers are async, so this throw reaches them as a rejection, for example
    // `kv-writes-failed`.
    if (this.failing[kind]) throw new Error(`kv-${kind}-failed`);
  }

  async getItem(key: string): Promise<string | null> {
    this.guard('reads');
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.guard('writes');
    this.data.set(key, String(value));
  }

  async removeItem(key: string): Promise<void> {
    this.guard('writes');
    this.data.delete(key);
  }

  async getAllKeys(): Promise<string[]> {
    this.guard('reads');
    return [...this.data.keys()];
  }
}
