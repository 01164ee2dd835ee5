/** The entries of `record` under `keys`, in the order of `keys`, when present (false and 0 included). */
export function getObjectOrderedKeys<T>(record: Readonly<Record<string, T>>, keys: readonly string[]): Record<string, T> {
  return Object.fromEntries(
    keys.filter((key) => Object.hasOwn(record, key) && record[key] !== undefined).map((key) => [key, record[key] as T]),
  );
}

/** The entries of `record` under `keys`, in the order of `keys`, when present and not false, 0, empty or null. */
export function getMapKeys<T>(record: Readonly<Record<string, T>>, keys: readonly string[]): Record<string, T> {
  return Object.fromEntries(
    keys.filter((key) => Object.hasOwn(record, key) && Boolean(record[key])).map((key) => [key, record[key] as T]),
  );
}
