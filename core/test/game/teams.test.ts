/*
 * Checks how players are dealt into teams: calcMaxUsers picks the team size, shuffle reorders a
 * list, and shuffleTeams pools the members of the existing teams and deals them anew. Randomness
 * comes in as a function, so a test can replay fixed values and know the outcome. Players who
 * don't fill a team are left out, and too few players leave the teams as they were.
 */
import { describe, expect, it } from 'vitest';
import { shuffle } from '../../src/game/shuffle.js';
import { shuffleTeams } from '../../src/game/shuffle-teams.js';
import { calcMaxUsers } from '../../src/game/team-size.js';
import { replay } from './fixtures.js';

const players = (count: number, prefix = 'p') => Array.from({ length: count }, (_, index) => `${prefix}${index}`);

describe('calcMaxUsers', () => {
  // The size that leaves the fewest players over wins: 13 players make teams of 6 with one left,
  // where 5 would leave three and 8 would leave five. On a tie the flag decides: 24 divides by
  // both 6 and 8, so the results are 6 and 8.
  it.each([
    [0, 5, 8],
    [4, 5, 8],
    [9, 8, 8],
    [16, 8, 8],
    [24, 6, 8],
    [30, 5, 6],
    [35, 5, 7],
    [13, 6, 6],
  ])('%s players make teams of %s, or %s preferring the largest', (count, size, largest) => {
    expect(calcMaxUsers(players(count))).toBe(size);
    expect(calcMaxUsers(players(count), true)).toBe(largest);
  });
});

describe('shuffle', () => {
  it('swaps as Fisher–Yates does with the given random source', () => {
    // i = 4: j = floor(0.1 * 4) = 0; i = 3: j = floor(0.9 * 3) = 2; i = 2: j = floor(0.5 * 2) = 1; i = 1: j = 0.
    const list = ['a', 'b', 'c', 'd'];
    const result = shuffle(list, replay(0.1, 0.9, 0.5, 0));
    // The list is shuffled in place and returned, so a caller that needs the old order must copy
    // it first.
    expect(result).toBe(list);
    expect(list).toEqual(['d', 'b', 'c', 'a']);
  });

  it('keeps every element exactly once', () => {
    const list = players(50);
    shuffle(list, Math.random);
    expect([...list].sort()).toEqual(players(50).sort());
  });

  // The source must give values from 0 up to but not including 1. With two elements, 1 would pick
  // index floor(1 * 2) = 2, past the end.
  it.each([1, -0.1, Number.NaN])('refuses a random source that gives %s', (value) => {
    expect(() => shuffle(['a', 'b'], () => value)).toThrow(RangeError);
  });
});

describe('shuffleTeams', () => {
  it('deals 9 players into one locked team of 8, leaving out the latest to join', () => {
    // The pool follows the teams and then the positions within them, so q2 is last, and it is the
    // ninth player who finds no place in a team of 8.
    const teams = { '0': { id: 0, users: players(6), winners: [] }, '1': { id: 1, users: players(3, 'q'), winners: [] } };
    const dealt = shuffleTeams(teams, null, false, replay(0.5));
    expect(Object.keys(dealt)).toEqual(['0']);
    expect(dealt['0']).toEqual({
      bid_amount: 10,
      id: 0,
      max_users: 8,
      users: [...players(6), 'q0', 'q1'],
      winners: [],
      locked: true,
    });
  });

  it('gives back the same map when there are too few players for a team', () => {
    const teams = { '0': { users: players(4) } };
    // toBe checks for the same object, so a caller can tell by identity that nothing was dealt.
    expect(shuffleTeams(teams, null, false, Math.random)).toBe(teams);
  });

  it('keeps out players who are not allowed', () => {
    const teams = { '0': { users: players(11) } };
    // Without p3 ten players remain, which makes two full teams of 5.
    const allowed = players(11).filter((uid) => uid !== 'p3');
    const dealt = shuffleTeams(teams, allowed, false, replay(0.3, 0.7));
    expect(Object.keys(dealt)).toEqual(['0', '1']);
    const members = Object.values(dealt).flatMap((team) => team.users ?? []);
    expect(members).not.toContain('p3');
    expect(members).toHaveLength(10);
    expect(dealt['1']?.max_users).toBe(5);
  });

  it('deals members at random but keeps the pool order inside each team', () => {
    const teams = { '0': { users: players(12) } };
    const dealt = shuffleTeams(teams, undefined, false, replay(0.95, 0.1, 0.6, 0.3, 0.8, 0.2));
    const pool = players(12);
    for (const team of Object.values(dealt)) {
      // Positions in the pool must rise within each team: chance decides who is in which team, not
      // the order inside it.
      const positions = (team.users ?? []).map((uid) => pool.indexOf(uid));
      expect(positions).toEqual([...positions].sort((left, right) => left - right));
    }
    // Guards against a deal that simply cuts the pool into its first and last six, which would
    // pass the order check too.
    expect(dealt['0']?.users).not.toEqual(pool.slice(0, 6));
    expect(Object.values(dealt).flatMap((team) => team.users ?? []).sort()).toEqual([...pool].sort());
  });

  it('deals the same way for the same random values', () => {
    // Twenty players divide evenly by 5 but not by 6, 7 or 8, so even with the flag for large
    // teams there are four teams.
    const teams = { '0': { users: players(20) } };
    const first = shuffleTeams(teams, null, true, replay(0.42, 0.17, 0.88));
    const second = shuffleTeams(teams, null, true, replay(0.42, 0.17, 0.88));
    expect(first).toEqual(second);
    expect(Object.keys(first)).toHaveLength(4);
  });
});
