/**
 * Sets `key` as the most recently used entry of `entries` (a map keeps its insertion order), and drops the least
 * recently used one once there are more than `limit`.
 */
export function setMostRecent<K, V>(entries: Map<K, V>, key: K, value: V, limit: number): void {
  entries.delete(key);
  entries.set(key, value);
  if (entries.size > limit) entries.delete(entries.keys().next().value!);
}
