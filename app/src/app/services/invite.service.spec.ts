/*
 * Checks the day key for both kinds of input and the default record the service holds from its
 * creation.
 */
import { TestBed } from '@angular/core/testing';
import { Timestamp } from '@orvenna/sdk';

import { InviteService } from './invite.service';

describe('InviteService', () => {
  // One hour past midnight UTC is still 14 March in zones west of it, so the first row fails there
  // if the key is taken from local time.
  it.each<[string, Timestamp | string, string]>([
    ['the stored start of a game at 01:00 UTC on 15 March 2021', Timestamp.fromMillis(Date.parse('2021-03-15T01:00:00Z')), '20210315'],
    ['a schedule day', '2021-03-14', '20210314'],
    ['a text without hyphens', '20210314', '20210314'],
  ])('gives the day key of %s', (_case, date, key) => {
    expect(TestBed.inject(InviteService).startDate(date)).toBe(key);
  });

  it('holds a default record without members, worth the number 10, starting when the service was made', () => {
    // Taken before the first injection, because creating the service stamps `start`; the two clock
    // readings bracket it.
    const before = Date.now();
    const { invite } = TestBed.inject(InviteService);
    expect(invite).toMatchObject({ disabled: false, amount: 10, admins: [], users: [], games: [], winners: [], name: '', text: '' });
    expect(invite.start).toBeInstanceOf(Timestamp);
    expect(invite.start.toMillis()).toBeGreaterThanOrEqual(before);
    expect(invite.start.toMillis()).toBeLessThanOrEqual(Date.now());
  });
});
