/** Where the client library keeps the session between page loads. */
export interface Persistence {
  get(key: string): string | null | Promise<string | null>;
  set(key: string, value: string): void | Promise<void>;
  remove(key: string): void | Promise<void>;
  /** Reports changes that another tab of the same site made to the key; answers a function that stops the reports. */
  subscribe?(key: string, listener: (value: string | null) => void): () => void;
}

/** Keeps the session for the life of the object only (Node, tests, private windows). */
export function inMemoryPersistence(): Persistence {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

/** Keeps the session in the browser's local storage, shared by the site's tabs, which follow each other's sign-ins. */
export function browserLocalPersistence(storage: Storage = globalThis.localStorage): Persistence {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    subscribe(key, listener) {
      const target = globalThis as unknown as Pick<Window, 'addEventListener' | 'removeEventListener'>;
      if (typeof target.addEventListener !== 'function') return () => {};
      const onStorage = (event: StorageEvent) => {
        if (event.storageArea === storage && (event.key === key || event.key === null)) listener(storage.getItem(key));
      };
      target.addEventListener('storage', onStorage);
      return () => target.removeEventListener('storage', onStorage);
    },
  };
}

/** Local storage where the platform has it, else memory. */
export function defaultPersistence(): Persistence {
  try {
    if (typeof globalThis.localStorage !== 'undefined' && globalThis.localStorage !== null) return browserLocalPersistence();
  } catch {
    // Local storage may be present but refused (privacy settings): fall back to memory.
  }
  return inMemoryPersistence();
}
