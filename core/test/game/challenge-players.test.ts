/*
 * Pins who takes part in a challenge when its games are dealt into teams, and what undoing a deal
 * leaves. Players are gathered from the team documents of the games, narrowed to those present in
 * every game that has teams, and then cut to a number that can be split into teams. The cut falls
 * on the latest joiners, so the order of users matters throughout.
 */
import { describe, expect, it } from 'vitest';
import { challengePlayers, deshuffledTeams, teamIndexesOf, type TeamDocument } from '../../src/index.js';

/**
 * `extra` is spread last, so a case can override a default such as `max_users` as well as add a
 * field.
 */
const team = (users: string[], extra: object = {}) => ({ id: 0, bid_amount: 10, max_users: 8, users, winners: [], ...extra });
const ids = (count: number) => Array.from({ length: count }, (_, n) => `u${n + 1}`);

describe('the players of a challenge', () => {
  // The cut depends on the count: 13 players keep 12, 9 keep 8, 5 all stay, and 2 are too few, so
  // both are excluded. Game g2 has no team documents in the fourth case and is passed over instead
  // of emptying the list.
  it.each<[string, string[], Record<string, TeamDocument>, Partial<ReturnType<typeof challengePlayers>>]>([
    [
      'three games: only those in every game count, fewer than five are all excluded',
      ['g1', 'g2', 'g3'],
      { g1: { '0': team(['A', 'B', 'C']) }, g2: { '0': team(['A', 'B']) }, g3: { '0': team(['A', 'B', 'D']) } },
      { all: ['A', 'B', 'C', 'D'], inEveryGame: ['A', 'B'], eligible: [], excluded: ['A', 'B'] },
    ],
    ['13 players: two teams of 6, the last joiner is cut', ['g1'], { g1: { '0': team(ids(13)) } }, { eligible: ids(12), excluded: ['u13'] }],
    ['9 players: one team of 8', ['g1'], { g1: { '0': team(ids(9)) } }, { eligible: ids(8), excluded: ['u9'] }],
    [
      'a game without teams does not narrow the list; teams are joined by index, 10 after 2',
      ['g1', 'g2'],
      { g1: { '10': team(['u5']), '2': team(ids(4)) } },
      { inEveryGame: [...ids(5)], eligible: ids(5), excluded: [] },
    ],
    [
      'disjoint games: nobody',
      ['g1', 'g2', 'g3'],
      { g1: { '0': team(['A', 'B']) }, g2: { '0': team(['C', 'D']) }, g3: { '0': team(['A', 'B', 'C']) } },
      { inEveryGame: [], eligible: [], excluded: [] },
    ],
  ])('%s', (_case, games, teams, expected) => {
    expect(challengePlayers(games, teams)).toMatchObject(expected);
  });
});

describe('de-shuffled teams', () => {
  it('hold one open team with every player once, the open size and no lock, keeping the open team own fields', () => {
    // Player "a" sits in both teams on purpose: the merged team lists them once, and the index
    // below keeps their first team, "0".
    const dealt: TeamDocument = { '0': team(['a', 'b'], { max_users: 5, locked: true, winners: ['a'] }), '1': team(['c', 'a'], { id: 1, locked: true }) };
    expect(deshuffledTeams(dealt)).toEqual({ '0': { id: 0, bid_amount: 10, max_users: 8, users: ['a', 'b', 'c'], winners: ['a'] } });
    expect([...teamIndexesOf(dealt)]).toEqual([['a', '0'], ['b', '0'], ['c', '1']]);
  });
});
