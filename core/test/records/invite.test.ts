/*
 * Checks what a new challenge record holds when little or nothing is given, and what creating one
 * for a player adds. The creation time is passed in, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/documents/timestamp.js';
import { createDefaultInviteRecord, createInvite } from '../../src/records/invite.js';

const CREATED = Timestamp.fromMillis(Date.parse('2021-03-10T09:00:00Z'));
const START = Timestamp.fromMillis(Date.parse('2021-03-15T01:00:00Z'));

describe('createInvite', () => {
  it('gives a record without members, the number 10 as amount and the construction moment as start', () => {
    expect(createInvite(CREATED)).toEqual({ name: '', text: '', amount: 10, start: CREATED, games: [], admins: [], users: [], winners: [] });
  });

  it('makes the creator the only administrator and the only member, in two separate lists', () => {
    // The amount is kept in the type it came in: the text '10' stays text, while the default is
    // the number 10.
    const invite = createInvite(CREATED, { creator: 'me', start: START, name: 'Friday', amount: '10' });
    expect(invite).toMatchObject({ admins: ['me'], users: ['me'], start: START, name: 'Friday', amount: '10' });
    // Adding a member must not make that member an administrator, which would happen if both lists
    // were one array.
    invite.users.push('friend');
    expect(invite.admins).toEqual(['me']);
  });

  it('takes an empty name as given', () => {
    expect(createInvite(CREATED, { name: '' }).name).toBe('');
  });

  it('holds the disabled flag only on the service default record', () => {
    expect(createDefaultInviteRecord(CREATED)).toMatchObject({ disabled: false, amount: 10, users: [] });
    // The key has to be absent, not merely false.
    expect(createInvite(CREATED)).not.toHaveProperty('disabled');
  });
});
