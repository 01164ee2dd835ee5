/*
 * Checks that the two trivia decoders hand a well-formed stored record back untouched and answer a
 * malformed one with an error value that names the field at fault. Both tables carry the decoder
 * next to the record, so one test body serves questions and best times alike.
 */
import { describe, expect, it } from 'vitest';
import { RecordDecodeError, type RecordDecoder } from '../../src/records/record-decoding.js';
import { decodeTriviaBestTimes, decodeTriviaQuestion } from '../../src/records/trivia-decoder.js';

describe('the trivia decoders', () => {
  it.each<[string, RecordDecoder<unknown>, unknown]>([
    ['a question as shipped', decodeTriviaQuestion, { id: 3, text: 'Match the team to its home', pairs: ['name', 'home'] }],
    ['a question with a field of its own', decodeTriviaQuestion, { id: 1, text: 'Q', pairs: ['abbreviation', 'home'], note: 'x' }],
    ['the best times of a question', decodeTriviaBestTimes, { a: 61_200, b: 9_000 }],
    ['a question nobody has won yet', decodeTriviaBestTimes, {}],
  ])('read %s as stored', (_case, decode, record) => {
    // toBe asks for the very same object, so a decoder that returned an equal copy would fail here
    // too.
    expect(decode(record)).toBe(record);
  });

  it.each<[string, RecordDecoder<unknown>, unknown, string]>([
    ['a question whose number is a text', decodeTriviaQuestion, { id: '3', text: 'Q', pairs: ['name', 'home'] }, 'id'],
    ['a question without its text', decodeTriviaQuestion, { id: 3, pairs: ['name', 'home'] }, 'text'],
    ['a question naming one field', decodeTriviaQuestion, { id: 3, text: 'Q', pairs: ['name'] }, 'pairs'],
    ['a question whose fields are a map', decodeTriviaQuestion, { id: 3, text: 'Q', pairs: { 0: 'name', 1: 'home' } }, 'pairs'],
    ['best times that are a list', decodeTriviaBestTimes, [61_200], ''],
    ['a best time kept as a text', decodeTriviaBestTimes, { a: 61_200, b: '00:09' }, 'b'],
  ])('tell apart %s', (_case, decode, record, field) => {
    // The decoder returns its error instead of throwing it, so the class has to be checked before
    // the cast below means anything.
    const decoded = decode(record);
    expect(decoded).toBeInstanceOf(RecordDecodeError);
    // For { a: 61_200, b: '00:09' } the field is the key b, since a passes as a number.
    expect((decoded as RecordDecodeError).field).toBe(field);
  });

  it('say what the fields to pair should be', () => {
    expect((decodeTriviaQuestion({ id: 3, text: 'Q', pairs: 'name' }) as RecordDecodeError).message).toBe(
      'A stored trivia question record is malformed: "pairs" should be a list of two texts.',
    );
  });
});
