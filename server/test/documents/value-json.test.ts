/*
 * Holds `valueJson` to the exact text of `JSON.stringify`, with rows chosen for cases where a
 * hand-written encoder easily differs.
 */
import { describe, expect, it } from 'vitest';
import type { WireValue } from '@orvenna/core';
import { valueJson } from '../../src/documents/value-json.js';

describe('valueJson', () => {
  it.each<[string, unknown]>([
    ['a grid of amounts', { r1: [0.2, 0.21, 0, 1e-7, 123456789.5], r2: [-0, -1.5, 1e21] }],
    ['texts that need escapes', ['a"b', 'line\nbreak', '\u0001', 'Zürich 🏒', '\ud800']],
    ['names that need escapes', { 'say "hi"': 1, 'é\\': true, '': null }],
    ['empty containers and nesting', { a: {}, b: [], c: [{ d: [{ e: false }] }] }],
    ['a timestamp', { __timestamp__: [1700000000, 123000000] }],
    ['holes the encoder leaves or fills as JSON does', { kept: 1, dropped: undefined, list: [undefined, 2] }],
    ['numbers JSON cannot hold', [Number.NaN, Infinity]],
    ['plain values', 'text'],
  ])('writes %s as JSON.stringify does', (_name, value) => {
    // The expected text is computed, not written out: -0 becomes `0`, NaN becomes `null`, an
    // undefined field vanishes and an undefined list item becomes `null`.
    expect(valueJson(value as WireValue)).toBe(JSON.stringify(value));
  });
});
