/*
 * Checks that the bid document decoder accepts both grid layouts and returns, rather than throws,
 * an error for a malformed record.
 */
import { describe, expect, it } from 'vitest';
import { decodeBidDocument } from '../../src/records/bid-document-decoder.js';
import { RecordDecodeError } from '../../src/records/record-decoding.js';

/**
 * Amounts may be numbers or numeric texts, and a grid may have fewer than seven rows.
 */
const GRID = { '0': [1, '2.5', 0, 0, 0, 0, 0], '1': [0, 0, 0, 0, 0, 0, 0] };

describe('the bid document decoder', () => {
  it.each([
    ['no grids yet', {}],
    ['grids by player', { a: GRID, b: GRID }],
    ['grids by team index, then by player (the old layout)', { '0': { a: GRID }, '1': { b: GRID } }],
  ])('reads %s as stored', (_case, record) => {
    expect(decodeBidDocument(record)).toBe(record);
  });

  it.each([
    ['a list', [GRID], ''],
    ['a grid that is a text', { a: 'full' }, 'a'],
    ['a grid whose row is a map', { a: { '0': { 0: 1 } } }, 'a'],
    ['a grid whose row holds a map', { a: { '0': [{ amount: 1 }] } }, 'a'],
  ])('tells apart %s, naming the entry', (_case, record, field) => {
    // The field is empty when the record itself has the wrong shape, otherwise the player's key.
    const decoded = decodeBidDocument(record);
    expect(decoded).toBeInstanceOf(RecordDecodeError);
    expect((decoded as RecordDecodeError).field).toBe(field);
  });
});
