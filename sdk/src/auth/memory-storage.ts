import type { KeyValueStorage } from './auth-types.js';

/** A storage that lasts as long as the object: the default where no persistent one is given. */
export class MemoryStorage implements KeyValueStorage {
  /** What it holds; tests hand a session kept here to a browser page. */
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
