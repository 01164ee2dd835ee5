/*
 * Runs the bid, favourites and tutorial decoders through two tables, one of records to accept and
 * one of records to refuse. A decoder hands back either the stored record itself or an error
 * value, so callers have to check which of the two they got.
 */
import { describe, expect, it } from 'vitest';
import { decodeBidDocument, decodeFavourites } from '../../src/records/bid-decoder.js';
import { RecordDecodeError, type RecordDecoder } from '../../src/records/record-decoding.js';
import { decodeTutorial } from '../../src/records/tutorial-decoder.js';

/**
 * Mixes a text amount with numbers and has only two rows, both of which the decoders must let
 * through.
 */
const GRID = { '0': [0, 0.2, 0.2, 0.2, 0.2, 0.2, 0.2], '1': ['0.15', 0, 0.2, 0.2, 0.2, 0.2, 0.2] };

/** Records the game page and the tutorial read: each must come back as stored. */
const GOOD: Array<[string, RecordDecoder<unknown>, unknown]> = [
  ['the grids of a game', decodeBidDocument, { a: GRID, b: GRID }],
  ['the grids of an old game, by team', decodeBidDocument, { '0': { a: GRID }, '1': { b: GRID } }],
  ['a game without grids', decodeBidDocument, {}],
  ['favourites, one named with a dot', decodeFavourites, { 'a.b c': GRID, second: GRID }],
  ['a tutorial of two pictures', decodeTutorial, { slide1: { src: '/assets/a.svg', duration: 6 }, slide2: { src: '/assets/b.svg' } }],
  ['a tutorial without pictures', decodeTutorial, {}],
];

/** Records that would fail their readers: each is told apart, naming the entry. */
const MALFORMED: Array<[string, RecordDecoder<unknown>, unknown, string]> = [
  ['grids that are a list', decodeBidDocument, [GRID], ''],
  ['a grid whose row is a text', decodeBidDocument, { a: { '0': '0.2' } }, 'a'],
  ['a grid set to null', decodeBidDocument, { a: null }, 'a'],
  ['a favourite whose row holds a map', decodeFavourites, { mine: { '0': [{ amount: 1 }] } }, 'mine'],
  ['a favourite that is a number', decodeFavourites, { mine: 10 }, 'mine'],
  ['a picture whose seconds are a text', decodeTutorial, { slide1: { src: '/a.svg', duration: '6' } }, 'slide1'],
  ['a picture that is its address', decodeTutorial, { slide1: '/a.svg' }, 'slide1'],
];

describe('the game page and tutorial decoders', () => {
  it.each(GOOD)('read %s as stored', (_case, decode, record) => {
    // Identity, not equality: the text '0.15' must stay a text, as decoding checks a record
    // without converting it.
    expect(decode(record)).toBe(record);
  });

  it.each(MALFORMED)('tell apart %s', (_case, decode, record, field) => {
    const decoded = decode(record);
    expect(decoded).toBeInstanceOf(RecordDecodeError);
    // Names the outermost key only: a wrong duration inside slide1 is reported as 'slide1'.
    expect((decoded as RecordDecodeError).field).toBe(field);
  });

  it('say which entry is malformed and what it should hold', () => {
    // A value under a key may be a grid or, in the layout by team, a map of grids, so the message
    // offers both.
    expect((decodeBidDocument({ a: 1 }) as RecordDecodeError).message).toBe('A stored bid record is malformed: "a" should be a grid or a map of grids.');
  });
});
