import type { DocumentStore } from './document-store.js';

/** The versions already recorded with these commit keys: those commits were applied before and are answered as then. */
export async function appliedVersions(store: DocumentStore, keys: string[]): Promise<Map<string, number>> {
  if (keys.length === 0) return new Map();
  if (store.committedVersions) return store.committedVersions(keys);
  const found = new Map<string, number>();
  for (const key of keys) {
    const version = await store.committedVersion(key);
    if (version !== null) found.set(key, version);
  }
  return found;
}
