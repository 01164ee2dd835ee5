/** Local-storage key that marks the first start as done, holding the JSON text of when it happened. */
export const TUTORIAL_KEY = 'tutorial';

/** Whether the stored mark reads as a true value; a mark that is not JSON counts as absent. */
export function firstStartDone(storage: Pick<Storage, 'getItem'>): boolean {
  try {
    return Boolean(JSON.parse(storage.getItem(TUTORIAL_KEY) ?? 'null'));
  } catch {
    return false;
  }
}
