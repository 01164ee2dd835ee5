/*
 * Checks that a read-only view of a document with some fields changed cannot be told apart from a
 * real copy with the same changes applied.
 */
import { describe, expect, it } from 'vitest';
import { valuesEqual, type WireData, type WireValue } from '@orvenna/core';
import { applyChanges, overlaidDocument } from '../../src/documents/overlaid-document.js';

describe('a document read through changes of single fields', () => {
  it('reads, lists, encodes and compares like a copy with the changes applied, and cannot be written', () => {
    const base: WireData = { a: 1, b: { c: 2 }, gone: true };
    // An undefined value stands for a removed field. The three entries cover a replaced, a removed
    // and a new field.
    const changes = new Map<string, WireValue | undefined>([['b', { c: 3 }], ['gone', undefined], ['added', 'x']]);
    const overlaid = overlaidDocument(base, changes);
    const copy = { ...base };
    applyChanges(copy, changes);
    // A replaced field keeps its place and a new one goes to the end. The JSON comparison below
    // depends on this order too.
    expect(Object.keys(overlaid)).toEqual(['a', 'b', 'added']);
    expect(JSON.stringify(overlaid)).toBe(JSON.stringify(copy));
    expect(valuesEqual(overlaid, copy)).toBe(true);
    expect([Object.hasOwn(overlaid, 'gone'), 'gone' in overlaid, overlaid.gone, Object.hasOwn(overlaid, 'added'), overlaid.a]).toEqual([false, false, undefined, true, 1]);
    expect(() => {
      'use strict';
      (overlaid as Record<string, WireValue>).a = 5;
    }).toThrow(TypeError);
    // `copy` is shallow and shares the nested `b` with the base, so this also shows that the
    // changes replaced `b` and did not write into it.
    expect(base).toEqual({ a: 1, b: { c: 2 }, gone: true });
  });
});
