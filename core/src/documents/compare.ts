/*
 * Defines one total order over stored values of mixed types, and a separate deep equality test.
 * Ordering first ranks both values by type class and compares contents only when the classes
 * match, going down into lists and maps recursively. Text, including map keys, is ordered by code
 * point, so the result does not depend on locale. Equality skips the ordering and stops at the
 * first difference, which suits the comparisons made when documents are written and diffed.
 */
import type { WireValue } from './protocol.js';
import { isTimestampValue, timestampParts } from './values.js';

/** Type classes in the order in which mixed types sort. */
const enum TypeOrder {
  /**
   * These numbers are the sort order itself: `compareValues` subtracts them, so renumbering
   * changes how mixed types sort.
   */
  Null = 0,
  Boolean = 1,
  Number = 2,
  Timestamp = 3,
  String = 4,
  Array = 5,
  Map = 6,
}

export function typeOrder(value: WireValue): number {
  if (value === null) return TypeOrder.Null;
  switch (typeof value) {
    case 'boolean':
      return TypeOrder.Boolean;
    case 'number':
      return TypeOrder.Number;
    case 'string':
      return TypeOrder.String;
  }
  // Lists, timestamps and plain maps all have typeof "object", so they are told apart here, with
  // map as the fallback.
  if (Array.isArray(value)) return TypeOrder.Array;
  return isTimestampValue(value) ? TypeOrder.Timestamp : TypeOrder.Map;
}

// Maps a UTF-16 unit so that units compare in code point order: surrogates (code points above U+FFFF)
// move above U+E000..U+FFFF.
function codePointRank(unit: number): number {
  // The surrogate 0xD83D ranks as 0xF83D, while 0xFF5E drops to 0xF75E, so the character above
  // U+FFFF sorts last, as its code point requires.
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  if (unit >= 0xe000) return unit - 0x800;
  return unit;
}

/** Compares texts by Unicode code point (the order of their UTF-8 bytes), not by UTF-16 unit or locale. */
export function compareStrings(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let index = 0; index < length; index++) {
    const left = a.charCodeAt(index);
    const right = b.charCodeAt(index);
    if (left !== right) return codePointRank(left) - codePointRank(right);
  }
  // When one text is a prefix of the other, the shorter comes first. The result is a difference of
  // any size, not just -1, 0 or 1.
  return a.length - b.length;
}

function sign(difference: number): number {
  return difference < 0 ? -1 : difference > 0 ? 1 : 0;
}

export function compareValues(a: WireValue, b: WireValue): number {
  const left = typeOrder(a);
  const right = typeOrder(b);
  if (left !== right) return sign(left - right);
  switch (left) {
    case TypeOrder.Null:
      return 0;
    case TypeOrder.Boolean:
      return sign(Number(a) - Number(b));
    case TypeOrder.Number:
      return sign((a as number) - (b as number));
    case TypeOrder.String:
      return sign(compareStrings(a as string, b as string));
    case TypeOrder.Timestamp: {
      const [leftSeconds, leftNanos] = timestampParts(a);
      const [rightSeconds, rightNanos] = timestampParts(b);
      // Nanoseconds decide only when the seconds are equal: 5 s 100 ns against 5 s 200 ns gives 0
      // || -100, hence -1.
      return sign(leftSeconds - rightSeconds || leftNanos - rightNanos);
    }
    case TypeOrder.Array: {
      const leftArray = a as WireValue[];
      const rightArray = b as WireValue[];
      const length = Math.min(leftArray.length, rightArray.length);
      for (let index = 0; index < length; index++) {
        const result = compareValues(leftArray[index]!, rightArray[index]!);
        if (result !== 0) return result;
      }
      return sign(leftArray.length - rightArray.length);
    }
    default: {
      const leftMap = a as Record<string, WireValue>;
      const rightMap = b as Record<string, WireValue>;
      // Keys are sorted first, so insertion order has no effect. {a: 1, b: 2} comes before {a: 1,
      // c: 0}: the first pair ties, then "b" is below "c" and the values 2 and 0 are never
      // compared.
      const leftKeys = Object.keys(leftMap).sort(compareStrings);
      const rightKeys = Object.keys(rightMap).sort(compareStrings);
      const length = Math.min(leftKeys.length, rightKeys.length);
      for (let index = 0; index < length; index++) {
        const keyResult = compareStrings(leftKeys[index]!, rightKeys[index]!);
        if (keyResult !== 0) return sign(keyResult);
        const valueResult = compareValues(leftMap[leftKeys[index]!]!, rightMap[rightKeys[index]!]!);
        if (valueResult !== 0) return valueResult;
      }
      return sign(leftKeys.length - rightKeys.length);
    }
  }
}

export function valuesEqual(a: WireValue, b: WireValue): boolean {
  // Writes share the fields they leave untouched, so identical objects end the comparison here
  // without a walk through their contents.
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => valuesEqual(item, b[index]!));
  }
  if (Array.isArray(b)) return false;
  const leftKeys = Object.keys(a);
  if (leftKeys.length !== Object.keys(b).length) return false;
  // With equal key counts, finding every left key on the right proves the key sets match, in
  // whatever order they were added.
  return leftKeys.every((key) => Object.hasOwn(b, key) && valuesEqual(a[key]!, b[key]!));
}
