/*
 * Exercises the document write rules without a database: plain values go in, and the resulting
 * document, changed fields or delta is compared. Most cases start from the shared `stored`
 * document and a fixed `now`, so server timestamps are predictable. The two ways of applying a
 * write are held against each other: `writtenFields` laid over the old document must equal what
 * `applyWrite` returns. Deltas are checked by a round trip through `diffData` and `applyDelta`,
 * and the last group covers the refusal of bad values and paths.
 */
import { describe, expect, it } from 'vitest';
import {
  DocumentError,
  applyDelta,
  applyWrite,
  checkDocumentPath,
  checkValue,
  diffData,
  timestampValueFromMillis,
  writtenFields,
  type WireData,
  type WireValue,
  type WireWrite,
} from '../../src/index.js';

const now = 1_700_000_000_123;
/**
 * Shared by the tests and never rebuilt, so a function that changed it in place would also upset
 * later cases.
 */
const stored: WireData = { name: 'Ann', games: { '1': '0' }, friends: [{ uid: 'a' }, { uid: 'b' }], count: 2 };

/**
 * `Omit` on a union keeps only the keys common to its members. Inferring `Write` first makes the
 * second condition run per member, so each kind of write keeps its own fields.
 */
type WriteWithoutPath = WireWrite extends infer Write ? (Write extends WireWrite ? Omit<Write, 'path'> : never) : never;

/**
 * Leaving out `before` means the `stored` document, while an explicit null means that the document
 * does not exist; a default value does not replace null.
 */
function apply(write: WriteWithoutPath, before: WireData | null = stored): WireData | null {
  return applyWrite(before, { path: 'user/u', ...write } as WireWrite, now);
}

describe('applyWrite', () => {
  it('set replaces the whole document; set with merge keeps other fields and merges maps', () => {
    expect(apply({ kind: 'set', data: { games: { '2': '1' } } })).toEqual({ games: { '2': '1' } });
    expect(apply({ kind: 'set', data: { games: { '2': '1' } }, merge: true })).toEqual({ ...stored, games: { '1': '0', '2': '1' } });
  });

  it('update reaches into nested maps by path and leaves siblings alone', () => {
    // A path is a list of segments, one per map level. `stats` is not in `stored`, so the update
    // also has to create the map that holds `gamesWon`.
    const after = apply({ kind: 'update', fields: [[['games', '2019020403'], '1'], [['stats', 'gamesWon'], 0]] });
    expect(after).toEqual({ ...stored, games: { '1': '0', '2019020403': '1' }, stats: { gamesWon: 0 } });
  });

  it('update of a missing document fails with not-found', () => {
    expect(() => apply({ kind: 'update', fields: [[['name'], 'x']] }, null)).toThrow(expect.objectContaining({ code: 'not-found' }));
  });

  it.each<[string, WireData[string], WireData[string] | undefined]>([
    ['union adds only what is not there (deep equality)', { __op__: 'arrayUnion', values: [{ uid: 'b' }, { uid: 'c' }] }, [{ uid: 'a' }, { uid: 'b' }, { uid: 'c' }]],
    ['removal takes out every deep-equal element', { __op__: 'arrayRemove', values: [{ uid: 'a' }] }, [{ uid: 'b' }]],
    ['field deletion', { __op__: 'delete' }, undefined],
  ])('transform on friends: %s', (_name, transform, expected) => {
    const after = apply({ kind: 'update', fields: [[['friends'], transform]] })!;
    expect(after.friends).toEqual(expected);
    // `toEqual` treats a key holding undefined like a missing key, so this separate check proves
    // that a deletion removes the key itself.
    expect(Object.hasOwn(after, 'friends')).toBe(expected !== undefined);
  });

  it('increments numbers and starts missing ones at zero; stamps the server time', () => {
    const after = apply({ kind: 'update', fields: [[['count'], { __op__: 'increment', by: 3 }], [['fresh'], { __op__: 'increment', by: 1 }], [['at'], { __op__: 'serverTimestamp' }]] });
    expect(after).toMatchObject({ count: 5, fresh: 1, at: timestampValueFromMillis(now) });
  });

  it('refuses deleteField in a set without merge', () => {
    expect(() => apply({ kind: 'set', data: { name: { __op__: 'delete' } } })).toThrow(DocumentError);
  });

  it('never changes the stored document in place', () => {
    const before = structuredClone(stored);
    apply({ kind: 'update', fields: [[['games', '1'], '9']] });
    apply({ kind: 'set', data: { games: { x: '1' } }, merge: true });
    expect(stored).toEqual(before);
  });

  it('keeps a copy of what was written: changing the written value afterwards leaves the document as it was', () => {
    const grid = { a: [1, 2], b: [{ x: 1 }, null, 'y', true] };
    const union = { uid: 'c', tags: ['new'] };
    const after = apply({ kind: 'update', fields: [[['grid'], grid], [['friends'], { __op__: 'arrayUnion', values: [union] }]] })!;
    // The snapshot must be taken before the inputs are changed; taken later, it would contain any
    // leaked change and the comparison would pass regardless.
    const written = structuredClone(after);
    grid.a.push(3);
    (grid.b[0] as { x: number }).x = 2;
    union.tags.push('changed');
    expect(after).toEqual(written);
    expect(after.grid).toEqual({ a: [1, 2], b: [{ x: 1 }, null, 'y', true] });
  });

  it('with keepValues, stores the written values as they are, transforms inside a written map still resolved', () => {
    const grid = { a: [1, 2] };
    const entry = { grid, at: { __op__: 'serverTimestamp' } };
    const write = { path: 'user/u', kind: 'update', fields: [[['grid'], grid], [['entry'], entry]] } as WireWrite;
    const after = applyWrite(stored, write, now, true)!;
    // `toBe` compares identity: with the fourth argument true the very same list is stored, not an
    // equal copy.
    expect((after.grid as WireData).a).toBe(grid.a);
    expect(after.entry).toEqual({ grid: { a: [1, 2] }, at: timestampValueFromMillis(now) });
    // The map `entry` differs from the input because its timestamp is resolved, yet the untouched
    // list deeper inside is still the caller's own object.
    expect(((after.entry as WireData).grid as WireData).a).toBe(grid.a);
    expect((writtenFields(stored, write, now, true)!.get('grid') as WireData).a).toBe(grid.a);
  });
});

describe('writtenFields', () => {
  it.each<[string, WriteWithoutPath]>([
    ['an update of nested fields, one map twice', { kind: 'update', fields: [[['games', '2'], '1'], [['games', '3'], '0'], [['count'], { __op__: 'increment', by: 1 }]] }],
    ['a deletion and a new field', { kind: 'update', fields: [[['name'], { __op__: 'delete' }], [['stats', 'won'], 1]] }],
    ['a set with merge', { kind: 'set', data: { games: { '4': '1' }, friends: { __op__: 'arrayUnion', values: [{ uid: 'c' }] } }, merge: true }],
  ])('gives what applyWrite leaves of the fields it names: %s', (_name, write) => {
    const copy = structuredClone(stored);
    const whole = apply(write)!;
    const fields = writtenFields(stored, { path: 'user/u', ...write } as WireWrite, now)!;
    // A shallow copy is enough, because the loop replaces or deletes whole top-level fields and
    // never reaches into a nested map.
    const applied: WireData = { ...stored };
    for (const [name, value] of fields) {
      // An undefined value in the result marks a field that the write deletes, so the key has to
      // be removed rather than set.
      if (value === undefined) delete applied[name];
      else applied[name] = value;
    }
    expect(applied).toEqual(whole);
    expect(stored).toEqual(copy);
  });

  it('leaves a set without merge and a delete to applyWrite, and refuses an update of a missing document', () => {
    // Null tells the caller that no field list is given and the write must go through
    // `applyWrite`; it does not mean that nothing changed.
    expect(writtenFields(stored, { kind: 'set', path: 'user/u', data: {} }, now)).toBeNull();
    expect(writtenFields(stored, { kind: 'delete', path: 'user/u' }, now)).toBeNull();
    expect(() => writtenFields(null, { kind: 'update', path: 'user/u', fields: [[['name'], 'x']] }, now)).toThrow(expect.objectContaining({ code: 'not-found' }));
    // Unlike an update, a set with merge accepts a missing document and starts from no fields.
    expect(writtenFields(null, { kind: 'set', path: 'user/u', data: { name: 'x' }, merge: true }, now)).toEqual(new Map([['name', 'x']]));
  });
});

describe('deltas', () => {
  it('diff then apply gives the new document, and an unchanged document has an empty delta', () => {
    const after: WireData = { name: 'Ann', games: { '1': '1', '3': '0' }, friends: [{ uid: 'a' }], stats: {} };
    const delta = diffData(stored, after);
    expect(applyDelta(stored, delta)).toEqual(after);
    // `friends` lost its last item, so the whole list is set again, while `games` is sent by
    // single key. Sorting keeps the test independent of the order of the entries.
    expect(delta.set.map(([path]) => path.join('.')).sort()).toEqual(['friends', 'games.1', 'games.3', 'stats']);
    expect(delta.del).toEqual([['count']]);
    expect(diffData(stored, structuredClone(stored))).toEqual({ set: [], del: [], append: [] });
  });

  it('sends only the new items of a list that grew at its end, and only the named fields when told which changed', () => {
    const after: WireData = { ...stored, friends: [...(stored.friends as WireValue[]), { uid: 'c' }], count: 3 };
    const delta = diffData(stored, after);
    // The old list is an unchanged start of the new one, so only `{ uid: 'c' }` travels, under
    // `append`; `count` is an ordinary set.
    expect(delta).toEqual({ set: [[['count'], 3]], del: [], append: [[['friends'], [{ uid: 'c' }]]] });
    expect(applyDelta(stored, delta)).toEqual(after);
    // The third argument limits the comparison to the named fields: `friends` has grown too but is
    // left out, so a caller must name every changed field.
    expect(diffData(stored, after, ['count'])).toEqual({ set: [[['count'], 3]], del: [], append: [] });
  });
});

describe('checks of incoming values and paths', () => {
  // `JSON.parse` creates a real own key called "__proto__"; written in an object literal, it would
  // set the prototype and the case would test nothing.
  it.each<[string, unknown]>([
    ['undefined', { a: undefined }],
    ['a reserved name', { __proto__x__: 1 }],
    ['"__proto__" as a key', JSON.parse('{"__proto__": 1}')],
    ['an infinite number', { a: Infinity }],
    ['a list in a list', { a: [[1]] }],
    ['a malformed timestamp', { a: { __timestamp__: [1.5, 0] } }],
    ['a transform inside a list', { a: [{ __op__: 'delete' }] }],
    ['an unknown transform', { a: { __op__: 'explode' } }],
  ])('refuses %s', (_name, value) => {
    expect(() => checkValue(value, [], true)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  // Wraps `inner` in `depth` maps: `nested(2, x)` is `{ a: { a: x } }`. On top of the two starting
  // path segments used below, 17 wrappers are accepted and 18 refused.
  const nested = (depth: number, inner: WireValue): WireValue => (depth === 0 ? inner : { a: nested(depth - 1, inner) });
  it.each<[string, unknown, string | null]>([
    ['a number in a list, named by its whole path', { rows: { r1: [0, 1, NaN] } }, 'field "bids.u1.rows.r1" holds a number that cannot be stored (NaN).'],
    ['a reserved name deep in a map, named with its parent', { rows: { __x__: [1] } }, 'The field name "__x__" is reserved; choose another name.'],
    ['a list in a list beside numbers', { rows: [1, [2]] }, 'A list cannot directly contain another list (field "bids.u1.rows").'],
    ['numbers in a list one level past the depth limit', nested(18, [1, 2]), 'levels deep'],
    ['numbers in a list at the depth limit', nested(17, [1, 2]), null],
  ])('%s', (_name, value, message) => {
    const path = ['bids', 'u1'];
    const check = () => checkValue(value, path, true, path.length);
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(message);
    // The caller's path array must come back as it was, after a refusal as well as after a
    // success.
    expect(path).toEqual(['bids', 'u1']);
  });

  // "é" takes two bytes in UTF-8, so 751 of them make 1,502 bytes and are refused although they
  // are far fewer than 1,501 characters. "user" and "user/x/chat" have an odd number of segments,
  // which names a collection, not a document.
  it.each(['user', 'user//x', 'user/../x', '/user/x', 'user/x/chat', `user/${'x'.repeat(1501)}`, `user/${'é'.repeat(751)}`, 'user/__x__'])('refuses the document path %j', (path) => {
    expect(() => checkDocumentPath(path)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('takes an id of up to 1,500 bytes, counted in UTF-8', () => {
    expect(checkDocumentPath(`user/${'é'.repeat(750)}`)).toBe(`user/${'é'.repeat(750)}`);
  });
});
