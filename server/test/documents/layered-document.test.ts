/*
 * Compares the layered form of a changed document with a plain copy that gets the same changes.
 * `batches` carries both through the same commits, and the tests then demand equal key order,
 * equal JSON and equal values, with the stored original untouched. The remaining tests cover the
 * two sides of `documentWithChanges`: large documents, whose earlier versions stay readable, and
 * small ones, which are copied.
 */
import { describe, expect, it } from 'vitest';
import { copyFields, valuesEqual, type WireData, type WireValue } from '@orvenna/core';
import { documentWithChanges } from '../../src/documents/layered-document.js';
import { applyChanges } from '../../src/documents/overlaid-document.js';

/**
 * An entry whose value is undefined deletes the field; a missing entry leaves it alone.
 */
type Changes = Map<string, WireValue | undefined>;

/**
 * Wide enough to be treated as a large document; the last test shows the other treatment with two
 * fields.
 */
const FIELDS = 400;
function largeDocument(): WireData {
  const data: WireData = {};
  for (let index = 0; index < FIELDS; index++) data[`player${index}`] = { grid: [index, 1] };
  return data;
}

/** Applies the commits one batch after another, as batches do, next to plain copies with the same changes. */
function batches(commits: Changes[][]): { layered: WireData; plain: WireData; stored: WireData; storedText: string } {
  const stored = largeDocument();
  // Taken before any change, so a later write into the original cannot hide.
  const storedText = JSON.stringify(stored);
  let layered = stored;
  let plain = stored;
  for (const batch of commits) {
    // False at the start of each batch: the data then still belongs to the batch before it, or is
    // the stored document, and must not be changed in place. Later commits of the batch pass on
    // what the previous call returned.
    let own = false;
    for (const changes of batch) {
      ({ data: layered, own } = documentWithChanges(layered, changes, own));
      // Copied for every commit, so the reference shares nothing with earlier states and does not
      // depend on `own`.
      plain = copyFields(plain);
      applyChanges(plain, changes);
    }
  }
  return { layered, plain, stored, storedText };
}

const set = (name: string, value: WireValue | undefined): Changes => new Map([[name, value]]);

describe('a large document changed by batches', () => {
  // Several rows are about key order. JavaScript lists index-like names first, in rising order,
  // and the others as they were added, so `7` moves ahead of `player0` and a deleted `player5`
  // returns at the end. The last row makes 300 changes to 300 different players.
  it.each<[string, Changes[][]]>([
    ['fields replaced, over several batches', [[set('player1', 'a'), set('player2', 'b')], [set('player1', 'c')], [set('player3', 'd')]]],
    ['a field deleted and a new one added', [[set('player5', undefined)], [set('newcomer', { grid: [] })]]],
    ['a field deleted and written again, which moves it to the end', [[set('player5', undefined)], [set('player5', 'back')]]],
    ['a new field deleted and written again', [[set('newcomer', 1)], [set('newcomer', undefined)], [set('newcomer', 2)]]],
    ['index-like names, which a plain object lists first', [[set('7', 'seven')], [set('player1', 'x')]]],
    ['a game id as a name, an index too', [[set('newcomer', 1)], [set('2027020100', 'game')]]],
    ['a number past the indexes as a name, listed in order', [[set('4294967295', 'x')], [set('newcomer', 1)]]],
    ['more changes than are read through, which are then folded into a copy', Array.from({ length: 30 }, (_, batch) => Array.from({ length: 10 }, (_, commit) => set(`player${(batch * 10 + commit) % FIELDS}`, batch)))],
  ])('reads, lists and encodes like a copy with the changes applied: %s', (_name, commits) => {
    const { layered, plain, stored, storedText } = batches(commits);
    // Arrays compare by position, so this checks the order of the names as well as the names.
    expect(Object.keys(layered)).toEqual(Object.keys(plain));
    expect(JSON.stringify(layered)).toBe(JSON.stringify(plain));
    expect(valuesEqual(layered, plain)).toBe(true);
    expect(JSON.stringify(stored)).toBe(storedText);
  });

  it('leaves every earlier version as it was, and cannot be written', () => {
    const stored = largeDocument();
    const first = documentWithChanges(stored, set('player1', 'first'), false).data;
    const second = documentWithChanges(first, set('player1', 'second'), false).data;
    // `second` is built on `first`, yet all three versions keep their own `player1`.
    expect([first.player1, second.player1, stored.player1]).toEqual(['first', 'second', { grid: [1, 1] }]);
    expect(() => {
      'use strict';
      (second as Record<string, WireValue>).player2 = 'x';
    }).toThrow(TypeError);
  });

  it('copies a small document once per batch and changes the copy in place for the batch later commits', () => {
    const stored: WireData = { a: 1, b: 2 };
    const first = documentWithChanges(stored, set('a', 3), false);
    const second = documentWithChanges(first.data, set('b', 4), first.own);
    // `toBe` asks for the same object: with `first.own` passed on, the second commit reuses the
    // copy that the first one made.
    expect(second.data).toBe(first.data);
    expect([stored, second.data]).toEqual([{ a: 1, b: 2 }, { a: 3, b: 4 }]);
  });
});
