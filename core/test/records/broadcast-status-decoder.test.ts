/*
 * Checks that a broadcast status record is accepted only with "seen" or "dismissed", and that
 * anything else tried here comes back as an error value naming the field.
 */
import { describe, expect, it } from 'vitest';
import { decodeBroadcastStatus } from '../../src/records/notification-decoder.js';
import { RecordDecodeError } from '../../src/records/record-decoding.js';

describe('the broadcast status decoder', () => {
  it.each([{ status: 'seen' }, { status: 'dismissed' }])('reads %o as stored', (record) => {
    // Compares by identity, so a decoder that returned an equal copy would fail.
    expect(decodeBroadcastStatus(record)).toBe(record);
  });

  it.each<[string, unknown, string]>([
    ['a state of its own', { status: 'read' }, 'status'],
    ['a record without its state', {}, 'status'],
    ['a state kept as a flag', { status: true }, 'status'],
    ['a text in place of the record', 'seen', ''],
  ])('tells apart %s', (_case, record, field) => {
    // A missing status is reported like a wrong one; only a non-record leaves the field empty.
    const decoded = decodeBroadcastStatus(record);
    expect(decoded).toBeInstanceOf(RecordDecodeError);
    expect((decoded as RecordDecodeError).field).toBe(field);
  });

  it('says what the state should be', () => {
    expect((decodeBroadcastStatus({ status: 'read' }) as RecordDecodeError).message).toBe('A stored broadcast status record is malformed: "status" should be "seen" or "dismissed".');
  });
});
