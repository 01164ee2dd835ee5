import type { WireData, WireValue } from '@orvenna/core';

/** New values of some top-level fields of a document; undefined for a field that is deleted. */
export type FieldChanges = ReadonlyMap<string, WireValue | undefined>;

const readOnly = () => false;

/**
 * A read-only document that reads as `base` with `changes` applied, without copying `base`: what a commit would
 * leave of a large shared document, for the rules to judge before anything is applied.
 */
export function overlaidDocument(base: WireData, changes: FieldChanges): WireData {
  const holds = (name: string) => (changes.has(name) ? changes.get(name) !== undefined : Object.hasOwn(base, name));
  return new Proxy<WireData>(
    {},
    {
      get: (_target, name) => (typeof name === 'string' && changes.has(name) ? changes.get(name) : Reflect.get(base, name)),
      has: (_target, name) => (typeof name === 'string' && changes.has(name) ? changes.get(name) !== undefined : Reflect.has(base, name)),
      ownKeys: () => {
        // The order a copy with the changes applied would have: kept fields in place, new ones at the end.
        const names = Object.keys(base).filter(holds);
        for (const [name, value] of changes) if (value !== undefined && !Object.hasOwn(base, name)) names.push(name);
        return names;
      },
      getOwnPropertyDescriptor: (_target, name) => {
        if (typeof name !== 'string' || !holds(name)) return undefined;
        return { value: changes.has(name) ? changes.get(name) : base[name], writable: true, enumerable: true, configurable: true };
      },
      set: readOnly,
      defineProperty: readOnly,
      deleteProperty: readOnly,
      setPrototypeOf: readOnly,
    },
  );
}

/** Applies changes to a document in place: only to one that nobody else holds. */
export function applyChanges(data: Record<string, WireValue>, changes: FieldChanges): void {
  for (const [name, value] of changes) {
    if (value === undefined) delete data[name];
    else data[name] = value;
  }
}
