/*
 * Pins down how `runQuery` filters, orders, limits and cuts ranges, and the value ordering of
 * `compareValues` and `compareStrings` beneath it. The query cases, apart from the prefix range,
 * run against one shared list of documents and compare the resulting ids in order, so a changed
 * fixture can shift several expectations at once.
 */
import { describe, expect, it } from 'vitest';
import { compareStrings, compareValues, runQuery, timestampValue, type StoredDocument, type WireFilter, type WireQuery, type WireValue } from '../../src/index.js';

/**
 * The gaps are deliberate: `c` holds a null score and a text in `when`, while `d` has neither
 * field. `other/a` also has score 3, so a query that ignored the collection would return a second
 * "a".
 */
const documents: StoredDocument[] = [
  { path: 'games/a', data: { score: 3, sport: 'nhl', tags: ['x', 'y'], when: timestampValue(100, 0), nested: { level: 2 } } },
  { path: 'games/b', data: { score: 7, sport: 'nfl', tags: ['y'], when: timestampValue(200, 0), nested: { level: 1 }, disabled: false } },
  { path: 'games/c', data: { score: null, sport: 'nba', tags: [], when: '1970-01-01T00:03:20Z' } },
  { path: 'games/d', data: { sport: 'nhl', tags: [{ uid: 'u1' }], disabled: true } },
  { path: 'other/a', data: { score: 3 } },
];

/**
 * The given parts override the empty defaults, and the result is reduced to the last path segment,
 * in the order `runQuery` returns it.
 */
function ids(query: Partial<WireQuery>): string[] {
  return runQuery(documents, { collection: 'games', filters: [], orderBy: [], ...query }).map((document) => document.path.split('/')[1]!);
}

/**
 * A null field stands for the document id. Dots separate path steps, so "nested.level" becomes
 * ["nested", "level"].
 */
function filter(field: string | null, op: WireFilter['op'], value: WireValue): WireFilter {
  return { field: field === null ? null : field.split('.'), op, value };
}

describe('filters', () => {
  it.each<[string, WireFilter, string[]]>([
    ['== on a number', filter('score', '==', 3), ['a']],
    ['== null matches a stored null only', filter('score', '==', null), ['c']],
    ['== false leaves out documents without the field', filter('disabled', '==', false), ['b']],
    ['!= leaves out missing and null fields', filter('score', '!=', 3), ['b']],
    ['< on numbers', filter('score', '<', 7), ['a']],
    ['>= on texts', filter('sport', '>=', 'nhl'), ['a', 'd']],
    ['a timestamp bound never matches a text', filter('when', '>', timestampValue(150, 0)), ['b']],
    ['array-contains', filter('tags', 'array-contains', 'y'), ['a', 'b']],
    ['array-contains compares maps deeply', filter('tags', 'array-contains', { uid: 'u1' }), ['d']],
    ['array-contains-any', filter('tags', 'array-contains-any', ['x', { uid: 'u1' }]), ['a', 'd']],
    ['in', filter('sport', 'in', ['nfl', 'nba']), ['b', 'c']],
    ['not-in leaves out missing and null fields', filter('score', 'not-in', [7]), ['a']],
    ['in on the document id', filter(null, 'in', ['d', 'b', 'zz']), ['b', 'd']],
    ['a nested field', filter('nested.level', '>', 1), ['a']],
  ])('%s', (_name, where, expected) => {
    // The order counts too: asking for ids "d", "b", "zz" yields b, d, in id order and without the
    // unmatched one. In the timestamp case, `c` stays out although its text spells second 200,
    // above the bound of 150.
    expect(ids({ filters: [where] })).toEqual(expected);
  });
});

describe('order, limit and ranges', () => {
  it('comes in document-id order without an order clause', () => {
    expect(ids({})).toEqual(['a', 'b', 'c', 'd']);
  });

  it('leaves out documents that lack an ordered field and sorts mixed types by type', () => {
    // `d` has no score and drops out, whereas the stored null of `c` counts as a value and sorts
    // below 3 and 7.
    expect(ids({ orderBy: [{ field: ['score'], direction: 'asc' }] })).toEqual(['c', 'a', 'b']);
    expect(ids({ orderBy: [{ field: ['when'], direction: 'desc' }] })).toEqual(['c', 'b', 'a']);
  });

  it('orders by several fields, then by id in the direction of the last', () => {
    const order = [
      { field: ['sport'], direction: 'asc' as const },
      { field: ['tags'], direction: 'desc' as const },
    ];
    // Only `a` and `d` tie on sport. Descending tags put `d` first, because its first element is a
    // map, which ranks above the text "x".
    expect(ids({ orderBy: order })).toEqual(['c', 'b', 'd', 'a']);
  });

  it('limits from the start or from the end', () => {
    const orderBy = [{ field: ['sport'], direction: 'asc' as const }];
    expect(ids({ orderBy, limit: 2 })).toEqual(['c', 'b']);
    // The full order is c, b, a, d; the last two come back still ascending, not reversed.
    expect(ids({ orderBy, limit: 2, limitToLast: true })).toEqual(['a', 'd']);
  });

  it('keeps a prefix range with the \\uf8ff sentinel, comparing by code point', () => {
    // "aa" falls below the start and "ac" above the end, so both bounds are exercised.
    const words: StoredDocument[] = ['ab', 'abc', 'ab\u{1F600}', 'ab\uffee', 'ac', 'aa'].map((keywords, index) => ({
      path: `user/${index}`,
      data: { keywords },
    }));
    const result = runQuery(words, {
      collection: 'user',
      filters: [],
      orderBy: [{ field: ['keywords'], direction: 'asc' }],
      startAt: { values: ['ab'], inclusive: true },
      endAt: { values: ['ab\uf8ff'], inclusive: true },
    }).map((document) => document.data.keywords);
    // The emoji lies above U+F8FF by code point (though below it in UTF-16 units), and so does U+FFEE.
    expect(result).toEqual(['ab', 'abc']);
  });

  it('honours exclusive cursors', () => {
    const orderBy = [{ field: ['score'], direction: 'asc' as const }];
    expect(ids({ orderBy, startAt: { values: [3], inclusive: false } })).toEqual(['b']);
    // `c` is included because its null score lies below the bound.
    expect(ids({ orderBy, endAt: { values: [7], inclusive: false } })).toEqual(['c', 'a']);
  });
});

describe('comparison', () => {
  it.each<[string, WireValue, WireValue]>([
    ['null below false', null, false],
    ['booleans below numbers', true, -5],
    ['numbers below timestamps', 1e12, timestampValue(0, 0)],
    ['timestamps below texts', timestampValue(9e9, 0), ''],
    ['texts below lists', 'zzz', []],
    ['lists below maps', [1], {}],
    ['shorter list first', [1], [1, 0]],
    ['maps by key then value', { a: 1 }, { b: 0 }],
    ['timestamps by nanoseconds', timestampValue(1, 5), timestampValue(1, 6)],
  ])('%s', (_name, lower, higher) => {
    // Both directions are checked, and exactly -1 and 1 are expected, not just the sign. In the
    // map case key "a" before "b" decides, although the value 1 is greater than 0.
    expect(compareValues(lower, higher)).toBe(-1);
    expect(compareValues(higher, lower)).toBe(1);
  });

  it('orders texts by code point, not by UTF-16 unit', () => {
    expect(compareStrings('\uffff', '\u{10000}')).toBeLessThan(0);
    // Shows that the built-in operator disagrees: U+10000 is stored as a surrogate pair starting
    // with D800, which is below FFFF.
    expect('\uffff' < '\u{10000}').toBe(false);
  });
});
