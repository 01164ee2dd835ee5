import type { ViewChange, ViewDoc } from './view-types.js';
import { sameData } from './views.js';

type Comparator = (a: ViewDoc, b: ViewDoc) => number;

function insertionIndex(sorted: ViewDoc[], doc: ViewDoc, comparator: Comparator): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (comparator(sorted[middle]!, doc) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

export function allAdded(docs: ViewDoc[]): ViewChange[] {
  return docs.map((doc, index) => ({ type: 'added', doc, oldIndex: -1, newIndex: index }));
}

/**
 * The changes that turn one result into the next: removals first (in the old order), then additions and
 * modifications (in the new order). Each index counts the changes listed before it, so applying them one by one
 * to the old list gives the new one.
 */
export function viewChanges(before: ViewDoc[], after: ViewDoc[], comparator: Comparator): ViewChange[] {
  const beforeByPath = new Map(before.map((doc) => [doc.path, doc]));
  const afterPaths = new Set(after.map((doc) => doc.path));
  const current = [...before];
  const changes: ViewChange[] = [];
  for (const doc of before) {
    if (afterPaths.has(doc.path)) continue;
    const oldIndex = current.indexOf(doc);
    current.splice(oldIndex, 1);
    changes.push({ type: 'removed', doc, oldIndex, newIndex: -1 });
  }
  for (const doc of after) {
    const old = beforeByPath.get(doc.path);
    if (old && sameData(old.data, doc.data)) continue;
    let oldIndex = -1;
    if (old) {
      oldIndex = current.indexOf(old);
      current.splice(oldIndex, 1);
    }
    const newIndex = insertionIndex(current, doc, comparator);
    current.splice(newIndex, 0, doc);
    changes.push({ type: old ? 'modified' : 'added', doc, oldIndex, newIndex });
  }
  return changes;
}
