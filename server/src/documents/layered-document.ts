import { copyFields, type WireData, type WireValue } from '@orvenna/core';
import { applyChanges, overlaidDocument, type FieldChanges } from './overlaid-document.js';

/** From this many fields on, a document changed by a batch is not copied but read through its changes. */
const LAYERED_FROM_FIELDS = 256;
/** The changes over one plain document are folded into a copy once they reach this share of its fields. */
const CHANGES_PER_FIELD = 1 / 4;
const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;
const MAX_INDEX = 2 ** 32 - 2;

/** Whether a plain object lists the name before all others, in numeric order (an array index). */
function isIndexName(name: string): boolean {
  return WHOLE_NUMBER.test(name) && Number(name) <= MAX_INDEX;
}

interface Layers {
  root: WireData;
  rootFields: number;
  changes: Map<string, WireValue | undefined>;
}

/** The documents made here, each with the plain document and the changes it reads as. */
const layered = new WeakMap<WireData, Layers>();

/**
 * Whether the changes keep the order of names that a copy with them applied would have: a proxy lists the plain
 * document's fields in place and new ones after them, in the order they came; a plain object would move a field
 * deleted and written again to the end, and list index-like names first.
 */
function keepsOrder(layers: Layers, changes: FieldChanges): boolean {
  for (const [name, value] of changes) {
    if (value === undefined) continue;
    if (layers.changes.has(name) && layers.changes.get(name) === undefined) return false;
    if (!Object.hasOwn(layers.root, name) && isIndexName(name)) return false;
  }
  return true;
}

/**
 * What a batch makes of a stored document and one commit's changes of its fields. A large document is not copied:
 * the result reads as the plain document under it with every change since applied, and nothing may change it;
 * once its changes reach a share of its fields, they are folded into a copy. `own` says that the batch made `data`
 * itself and nobody else holds it, so the batch's later commits change it in place.
 */
export function documentWithChanges(data: WireData, changes: FieldChanges, own: boolean): { data: WireData; own: boolean } {
  const layers = layered.get(data);
  if (!layers) {
    if (own) {
      applyChanges(data, changes);
      return { data, own };
    }
    const rootFields = Object.keys(data).length;
    if (rootFields < LAYERED_FROM_FIELDS) return documentWithChanges(copyFields(data), changes, true);
    return documentWithChanges(layer({ root: data, rootFields, changes: new Map() }), changes, true);
  }
  if (layers.changes.size + changes.size > layers.rootFields * CHANGES_PER_FIELD || !keepsOrder(layers, changes)) {
    const copy = copyFields(layers.root);
    applyChanges(copy, layers.changes);
    applyChanges(copy, changes);
    return { data: copy, own: true };
  }
  if (!own) return documentWithChanges(layer({ ...layers, changes: new Map(layers.changes) }), changes, true);
  for (const [name, value] of changes) layers.changes.set(name, value);
  return { data, own };
}

function layer(layers: Layers): WireData {
  const data = overlaidDocument(layers.root, layers.changes);
  layered.set(data, layers);
  return data;
}
