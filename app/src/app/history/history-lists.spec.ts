/*
 * Checks the plain functions behind the history page: grouping by sport, whether and in which
 * colour a start is shown, and which address an entry opens. The moment to compare with is passed
 * in as the fixed NOW, so the results don't change with the machine's clock.
 */
import { Timestamp } from '@orvenna/sdk';

import { challengeAddress, entryColor, groupBySport, hasStarted, inviteAddress, type InviteEntry } from './history-lists';

const NOW = Date.parse('2026-12-28T12:00:00Z');
const HOUR = 3600_000;

describe('the history lists', () => {
  it('files an entry without a sport under "nhl", and keeps the query order in every tab', () => {
    const grouped = groupBySport([{ id: '1', sport: 'nfl' }, { id: '2' }, { id: '3', sport: 'nhl' }]);
    expect(grouped.all.map((entry) => entry.id)).toEqual(['1', '2', '3']);
    expect(grouped.nhl.map((entry) => entry.id)).toEqual(['2', '3']);
    expect(grouped.nfl.map((entry) => entry.id)).toEqual(['1']);
    expect(challengeAddress({ id: '2', name: 'x', start: Timestamp.fromMillis(NOW), disabled: false })).toBe('/nhl/2');
  });

  // The colour depends only on the age being under a day. Tomorrow's entry has an age of minus 24
  // hours, so it is red although it is not shown.
  it.each<[string, number, boolean, string]>([
    ['tomorrow', NOW + 24 * HOUR, false, 'danger'],
    ['an hour ago', NOW - HOUR, true, 'danger'],
    ['last week', NOW - 7 * 24 * HOUR, true, 'medium'],
  ])('an entry that starts %s is shown %s, coloured %s', (_when, start, shown, color) => {
    const entry = { start: Timestamp.fromMillis(start) };
    expect(hasStarted(entry, NOW)).toBe(shown);
    expect(entryColor(entry, NOW)).toBe(color);
  });

  // An empty grid is enough, because inviteAddress tests only that the player's key exists under
  // the game.
  const grids = (uid: string) => ({ '9': { [uid]: {} } }) as unknown as InviteEntry['bids'];

  it.each<[string, Partial<InviteEntry>, string | null]>([
    ['with a grid of the player', { games: ['9'], bids: grids('u1') }, '/bid/0/9/invite/i1'],
    ['without one', { games: ['9'], bids: grids('u2') }, '/detail/0/9/invite/i1'],
    ['without a game', { games: [] }, null],
  ])('opens a private game %s at %s', (_case, fields, address) => {
    expect(inviteAddress({ id: 'i1', ...fields } as InviteEntry, 'u1')).toBe(address);
  });
});
