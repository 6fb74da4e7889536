import type { KeyValueStorage } from '../core/platform/keyValueStorage';

/** Device storage kept in a map, so tests can look at exactly what is stored at rest. */
export class MemoryKeyValueStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}
