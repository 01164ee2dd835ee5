/** The ids whose popup of this kind was dismissed on this device; unreadable or absent counts as none. */
export function shownList(key: string): string[] {
  try {
    const list: unknown = JSON.parse(localStorage.getItem(key) ?? '[]');
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    return [];
  }
}

/** Records that the popup of this kind for `id` was dismissed, so it does not show again on this device. */
export function markShown(key: string, id: string): void {
  const list = shownList(key);
  if (!list.includes(id)) localStorage.setItem(key, JSON.stringify([...list, id]));
}
