import { getField, isMap, type FieldSegments, type WireChange, type WireData, type WireValue } from '@orvenna/core';

type Delta = Pick<WireChange, 'set' | 'del' | 'append'>;

// As an own field, also for the name "__proto__" (a plain assignment would set the prototype instead).
function put(map: Record<string, WireValue>, key: string, value: WireValue): void {
  if (key === '__proto__') Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  else map[key] = value;
}

// A plain loop copies a map of a thousand fields faster than a spread.
function copyMap(map: Record<string, WireValue>): Record<string, WireValue> {
  const copy: Record<string, WireValue> = {};
  for (const key of Object.keys(map)) put(copy, key, map[key]!);
  return copy;
}

/**
 * Applies deltas one after the other, as separate applications would, but copies each map or list at most once
 * for the lot: what was made by this call (`made`) is changed in place, what came in is copied on its first change.
 * Maps and lists the deltas do not reach stay the very objects of `base`, and `base` itself is never changed.
 */
export function applyDeltas(base: WireData, deltas: readonly Delta[]): WireData {
  const made = new WeakSet<object>();
  const root = copyMap(base);
  made.add(root);
  const own = (value: WireValue | undefined): Record<string, WireValue> => {
    if (isMap(value) && made.has(value)) return value;
    const copy = isMap(value) ? copyMap(value) : {};
    made.add(copy);
    return copy;
  };
  // The map that holds the last segment, made ours along the way.
  const parentOf = (segments: FieldSegments): Record<string, WireValue> => {
    let current = root;
    for (let index = 0; index < segments.length - 1; index++) {
      const segment = segments[index]!;
      const next = own(Object.hasOwn(current, segment) ? current[segment] : undefined);
      put(current, segment, next);
      current = next;
    }
    return current;
  };
  const last = (segments: FieldSegments) => segments[segments.length - 1]!;
  for (const delta of deltas) {
    for (const segments of delta.del ?? []) if (getField(root, segments) !== undefined) delete parentOf(segments)[last(segments)];
    for (const [segments, value] of delta.set ?? []) put(parentOf(segments), last(segments), value);
    for (const [segments, items] of delta.append ?? []) {
      const current = getField(root, segments);
      if (Array.isArray(current) && made.has(current)) {
        current.push(...items);
        continue;
      }
      const list = [...(Array.isArray(current) ? current : []), ...items];
      made.add(list);
      put(parentOf(segments), last(segments), list);
    }
  }
  return root;
}

/** The top-level fields a delta may change. */
function topLevelFields(delta: Delta): string[] {
  return [...(delta.del ?? []), ...(delta.set ?? []).map(([segments]) => segments), ...(delta.append ?? []).map(([segments]) => segments)].map(
    (segments) => segments[0]!,
  );
}

/**
 * The server's state of one followed document. Deltas wait until the state is read, and are then applied
 * together: a document of a thousand fields that changes a thousand times between two reads is copied once.
 */
export class DocumentState {
  private settled: WireData | null = null;
  private readonly waiting: Delta[] = [];
  /** The state last marked as shown, and the top-level fields changed since; null after a whole document came. */
  private shown: WireData | null = null;
  private changedSinceShown: Set<string> | null = null;

  get data(): WireData | null {
    if (this.waiting.length > 0) {
      this.settled = applyDeltas(this.settled ?? {}, this.waiting);
      this.waiting.length = 0;
    }
    return this.settled;
  }

  apply(change: WireChange): void {
    if (change.data !== undefined) {
      this.settled = change.data;
      this.waiting.length = 0;
      this.changedSinceShown = null;
      return;
    }
    this.waiting.push(change);
    for (const field of topLevelFields(change)) this.changedSinceShown?.add(field);
  }

  /** Remembers the current state as the one listeners saw, so that the next can be compared field by field. */
  markShown(): void {
    this.shown = this.data;
    this.changedSinceShown = new Set();
  }

  /**
   * The only top-level fields in which the current state can differ from `earlier`; null when unknown (the state
   * does not descend from it by deltas alone).
   */
  fieldsChangedSince(earlier: WireData | null): ReadonlySet<string> | null {
    return earlier !== null && earlier === this.shown ? this.changedSinceShown : null;
  }
}
