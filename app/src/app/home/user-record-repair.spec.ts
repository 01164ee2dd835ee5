/*
 * Checks the pure functions that decide what the home page writes and when it announces an update.
 * Tables pair an account and a stored record with the expected fields, or with null where nothing
 * may be written. The accounts come from one helper and differ only in their display name, so a
 * row's outcome depends on that name and the record beside it.
 */
import type { User } from '@orvenna/core';
import { Timestamp, type AuthUser } from '@orvenna/sdk';

import { bootstrapRecord, isNewerBuild, recordRepairs } from './user-record-repair';

/**
 * The trailing Z fixes the moment in UTC, so the expected timestamps do not depend on the time
 * zone of the machine running the tests.
 */
const CREATED = '2024-02-03T04:05:06.000Z';

function account(displayName: string | null): AuthUser {
  return { uid: 'u1', email: 'dave@example.com', displayName, photoURL: null, metadata: { creationTime: CREATED, lastSignInTime: CREATED } };
}

describe('the home page bootstrap of a missing record', () => {
  // The fixed random value of 0.5 makes the colour repeatable. The public name keeps its capital,
  // "Dav", while the keywords are lower case throughout.
  it('builds the record from the display name, its first three characters as they are', () => {
    expect(bootstrapRecord(account('Dave Smith'), undefined, () => 0.5)).toEqual({
      name: 'Dave Smith',
      publicName: 'Dav',
      color: '#3d7c7c',
      balance: 10,
      email: 'dave@example.com',
      keywords: 'dave smith dav',
    });
  });

  // An empty object counts as missing, but a single field such as `balance` is enough to make a
  // record exist. A null and an empty display name both prevent the write.
  it.each<[string, AuthUser, User | undefined, boolean]>([
    ['a missing record', account('Dave Smith'), undefined, true],
    ['a record without fields', account('Dave Smith'), {}, true],
    ['an existing record', account('Dave Smith'), { balance: 10 }, false],
    ['an account without a display name', account(null), undefined, false],
    ['an account with an empty display name', account(''), undefined, false],
  ])('for %s writes a record: %s', (_case, user, record, written) => {
    expect(bootstrapRecord(user, record) !== null).toBe(written);
  });
});

describe('the home page repairs of an existing record', () => {
  // A timestamp already stored is left alone, even one at millisecond 1. In the row with listed
  // keywords the record's "Dave Smith" wins over the account's "Dave"; the account's name serves
  // only when the record has none.
  it.each<[string, AuthUser, User, object | null]>([
    ['a complete record', account('Dave'), { name: 'Dave', keywords: 'dave dav', creationTime: Timestamp.fromMillis(1) }, null],
    ['no creation time', account('Dave'), { name: 'Dave', keywords: 'dave dav' }, { creationTime: Timestamp.fromMillis(Date.parse(CREATED)) }],
    ['an empty creation time', account('Dave'), { name: 'Dave', keywords: 'dave dav', creationTime: '' }, { creationTime: Timestamp.fromMillis(Date.parse(CREATED)) }],
    ['a creation time as text', account('Dave'), { name: 'Dave', keywords: 'dave dav', creationTime: '2020-05-01T10:00:00Z' }, { creationTime: Timestamp.fromMillis(Date.parse('2020-05-01T10:00:00Z')) }],
    ['keywords as a list', account('Dave'), { name: 'Dave Smith', keywords: ['x'] as unknown as string, creationTime: Timestamp.fromMillis(1) }, { keywords: 'dave smith dav' }],
    ['no keywords and no name', account('Ann Lee'), { creationTime: Timestamp.fromMillis(1) }, { keywords: 'ann lee ann' }],
    ['no keywords, no name and no display name', account(null), { balance: 10, creationTime: Timestamp.fromMillis(1) }, null],
  ])('%s', (_case, user, record, repairs) => {
    expect(recordRepairs(user, record)).toEqual(repairs);
  });
});

describe('the version check', () => {
  // Just the leading digits count, so "105 beta" is read as 105 and beats 104. Equal builds, and
  // values without leading digits, are not newer.
  it.each<[unknown, unknown, boolean]>([
    [105, '104', true],
    ['105', '104', true],
    ['105 beta', '104', true],
    [104, '104', false],
    ['beta', '104', false],
    [undefined, '104', false],
  ])('stored build %j against the app build %j is newer: %s', (stored, own, newer) => {
    expect(isNewerBuild(stored, own)).toBe(newer);
  });
});
