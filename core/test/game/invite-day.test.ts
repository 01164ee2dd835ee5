/*
 * Checks the ids of private games, which join the UTC day of the start with an automatic id. The
 * same day rule is used to build an id and to compare it with a start later, so both must agree
 * whatever the local time zone.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/documents/timestamp.js';
import { inviteDay, inviteId, inviteIdMatchesStart, isInviteId, startDate } from '../../src/game/invite-day.js';

/**
 * Twenty letters and digits, the only form of automatic id accepted here.
 */
const AUTO_ID = 'AbCdEfGhIjKlMnOpQr12';

describe('private-game day keys', () => {
  it.each([
    ['a stored timestamp, by its UTC day', Timestamp.fromMillis(Date.parse('2021-03-15T01:00:00Z')), '20210315'],
    ['a timestamp at the very start of a UTC day', Timestamp.fromMillis(Date.parse('2021-03-15T00:00:00Z')), '20210315'],
    ['a timestamp at 0 seconds', new Timestamp(0, 0), '19700101'],
    ['a schedule day text', '2021-03-14', '20210314'],
    ['a text without hyphens', '20210314', '20210314'],
  ])('startDate of %s', (_case, value, day) => {
    expect(startDate(value)).toBe(day);
  });

  it('refuses what is neither a timestamp nor a text', () => {
    expect(() => startDate({} as never)).toThrow(TypeError);
  });

  // 21:00 at UTC-4 on 14 March is the same moment as 01:00 UTC on 15 March, so both texts must
  // give one day.
  it('files a game at 01:00 UTC on 15 March under 15 March, whatever the device time zone', () => {
    expect(inviteDay('2021-03-15T01:00:00Z')).toBe('20210315');
    expect(inviteDay('2021-03-14T21:00:00-04:00')).toBe('20210315');
    expect(inviteDay(Timestamp.fromMillis(Date.parse('2021-03-15T01:00:00Z')))).toBe('20210315');
  });

  it('builds the id from the game day and an automatic id', () => {
    const id = inviteId('2021-03-15T01:00:00Z', AUTO_ID);
    expect(id).toBe(`20210315-${AUTO_ID}`);
    expect(inviteIdMatchesStart(id, Timestamp.fromMillis(Date.parse('2021-03-15T23:59:00Z')))).toBe(true);
    expect(inviteIdMatchesStart(id, Timestamp.fromMillis(Date.parse('2021-03-14T23:59:00Z')))).toBe(false);
  });

  it('refuses an automatic id of another form and a start that is no moment', () => {
    expect(() => inviteId('2021-03-15T01:00:00Z', 'short')).toThrow(RangeError);
    expect(() => inviteId('soon', AUTO_ID)).toThrow(RangeError);
  });

  // The pattern has to cover the whole text: eight digits, a hyphen, twenty letters or digits. The
  // case ending in '-_' has the right length and fails on its characters alone.
  it.each([
    [`20210315-${AUTO_ID}`, true],
    [`2021031-${AUTO_ID}`, false],
    [`20210315${AUTO_ID}`, false],
    [`20210315-${AUTO_ID}x`, false],
    ['20210315-AbCdEfGhIjKlMnOpQr-_', false],
    [`../20210315-${AUTO_ID}`, false],
  ])('%s is a private-game id: %s', (id, expected) => {
    expect(isInviteId(id)).toBe(expected);
  });
});
