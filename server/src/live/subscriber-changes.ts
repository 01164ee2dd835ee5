import { diffData, isEmptyDelta, type WireChange, type WireData } from '@orvenna/core';
import type { DocumentChange } from '../documents/document-store.js';
import type { ReadView } from '../rules/rule-types.js';

/** The view of a document that a subscriber holds. */
export interface Seen {
  version: number;
  data: WireData;
  viewKey: string;
}

/**
 * The change that brings a subscriber from what it holds to the new view; null when it sees no difference.
 * `fields` names the only top-level fields that can differ, when the subscriber holds the whole previous version.
 */
export function changeFor(path: string, version: number, held: Seen | null, next: Seen | null, fields?: readonly string[]): WireChange | null {
  if (!next) return held ? { path, version, data: null } : null;
  if (!held || held.viewKey !== next.viewKey) return { path, version: next.version, data: next.data };
  const delta = diffData(held.data, next.data, fields);
  if (isEmptyDelta(delta)) return null;
  return {
    path,
    version: next.version,
    set: delta.set,
    del: delta.del,
    ...(delta.append.length > 0 ? { append: delta.append } : {}),
  };
}

/** What a subscriber holds, when the change touched none of the fields its view shows (another player's grid). */
export function untouchedView(held: Seen | null, view: ReadView, change?: Pick<DocumentChange, 'previousVersion' | 'fields'>): WireData | null {
  if (!held || !view.shows || !change?.fields || held.version !== change.previousVersion || held.viewKey !== view.key) return null;
  return change.fields.some((field) => view.shows!.includes(field)) ? null : held.data;
}
