// Persistent key-value store for preferences, pointers, queues and caches (strings by key).

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

let store: KeyValueStore | null = null;

export function setKeyValueStore(next: KeyValueStore | null): void {
  store = next;
}

export function kv(): KeyValueStore {
  if (!store) throw new Error('kv-store-missing');
  return store;
}
