/*
 * Checks the calculation of a player's statistics, from choosing the team documents to read,
 * through counting games, challenges and prizes, to the fields that get written. statsTeamReads
 * names the games whose teams are needed, and computeUserStats takes those teams and returns only
 * changed field paths plus a new update time, or null when there is nothing to write.
 * statsNeedRefresh decides from that time whether another run is due. The clock is passed in as a
 * fixed moment, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/documents/timestamp.js';
import { statsNeedRefresh } from '../../src/game/stats-schedule.js';
import {
  computeUserStats,
  statsTeamReads,
  type ChallengeWithId,
  type StatsInput,
} from '../../src/game/user-stats-calculation.js';
import type { Challenge } from '../../src/records/challenge.js';
import type { TeamDocument } from '../../src/records/team-entry.js';
import type { User } from '../../src/records/user.js';
import type { UserStats } from '../../src/records/user-stats.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Months count from 0 in Date.UTC, so this is noon on 20 March 2021.
 */
const NOW = Date.UTC(2021, 2, 20, 12);

/**
 * The default start of 72 hours ago lies well before the cut-off, so a challenge counts unless a
 * test disables it or moves its start closer.
 */
function challenge(id: string, fields: Partial<Challenge>, startedHoursAgo = 72): ChallengeWithId {
  return { id, name: `Challenge ${id}`, disabled: false, start: Timestamp.fromMillis(NOW - startedHoursAgo * HOUR), ...fields };
}

/** A team document from "members:winner" texts, one per team. */
function teams(...entries: Array<[members: string[], winner?: string]>): TeamDocument {
  // The position of an entry becomes the team id, and an entry without a winner gets an empty
  // winners list, as in a game not yet decided.
  return Object.fromEntries(entries.map(([users, winner], index) => [String(index), { users, winners: winner ? [winner] : [] }]));
}

/**
 * Puts the player in team 0 of each game. Without the second argument there is no stats key at
 * all, which is a different case from an empty stats object.
 */
function player(games: string[], stats?: UserStats): User {
  return { name: 'Me', games: Object.fromEntries(games.map((id) => [id, '0'])), ...(stats ? { stats } : {}) };
}

/**
 * The input is spread last, so a test can override uid, now or force.
 */
function run(input: Partial<StatsInput> & Pick<StatsInput, 'user' | 'challenges' | 'teams'>) {
  return computeUserStats({ uid: 'me', now: NOW, force: false, ...input });
}

/** The stored stats after the write, as the field paths apply it. */
function applied(stats: UserStats | undefined, fields: Record<string, unknown>): UserStats {
  // Works on a shallow copy and cuts the prefix off each path. That is enough because the paths
  // written have one level below stats.
  const result: Record<string, unknown> = { ...stats };
  for (const [path, value] of Object.entries(fields)) result[path.slice('stats.'.length)] = value;
  return result as UserStats;
}

// NHL challenge 1 of three games: me and x each win two, a and b one each.
const nhlTie = {
  challenges: [challenge('1', { sport: 'nhl', games: ['g1', 'g2', 'g3'] })],
  teams: {
    g1: teams([['me', 'a'], 'me'], [['x', 'b'], 'x']),
    g2: teams([['me', 'a'], 'me'], [['x', 'b'], 'x']),
    g3: teams([['me', 'a'], 'a'], [['x', 'b'], 'b']),
  },
};

// NBA challenge 2 of three games without amount: me and y sweep their teams.
const nbaSweep = {
  challenges: [challenge('2', { sport: 'nba', games: ['n1', 'n2', 'n3'] })],
  teams: {
    n1: teams([['me', 'a'], 'me'], [['y', 'b'], 'y']),
    n2: teams([['me', 'a'], 'me'], [['y', 'b'], 'y']),
    n3: teams([['me', 'a'], 'me'], [['y', 'b'], 'y']),
  },
};

describe('computeUserStats', () => {
  // With no stored stats each key is new. The prizes by sport contain an empty nba map even for a
  // player with NHL games only.
  it('writes every count, total and prize of a first run', () => {
    expect(run({ user: player(['g1', 'g2', 'g3']), ...nhlTie })).toEqual({
      fields: {
        'stats.gamesCountBySport': { nhl: 3 },
        'stats.gamesCount': 3,
        'stats.gamesWonBySport': { nhl: 2 },
        'stats.gamesWon': 2,
        'stats.challengesCountBySport': { nhl: 1 },
        'stats.challengesCount': 1,
        'stats.challengesWonBySport': { nhl: 1 },
        'stats.challengesWon': 1,
        'stats.challengesPrizes': [],
        'stats.challengesPrizesBySport': { nba: {} },
      },
      updatedAt: NOW,
    });
  });

  // The top is two wins, reached by both me and x. Player a has one win and gets a 0 under nhl,
  // not a missing key.
  it.each([
    ['me', 1],
    ['x', 1],
    ['a', 0],
  ])('counts an NHL challenge with a tie at the top as won by each tied player (%s)', (uid, won) => {
    const user = player(['g1', 'g2', 'g3']);
    const fields = computeUserStats({ uid, user, ...nhlTie, now: NOW, force: false })?.fields;
    expect(fields?.['stats.challengesWonBySport']).toEqual({ nhl: won });
  });

  // Both me and y won 3 of 3. The challenge names no amount, and a share of 50 for each of two
  // winners means a pot of 100.
  it('shares an NBA prize between players who won every game', () => {
    const fields = run({ user: player(['n1', 'n2', 'n3']), ...nbaSweep })?.fields;
    expect(fields).toMatchObject({
      'stats.challengesWonBySport': { nba: 1 },
      'stats.challengesPrizes': [{ '2': 50 }],
      'stats.challengesPrizesBySport': { nba: { '2': 50 } },
    });
  });

  it('pays nobody in an NBA challenge when the best player won 2 of 3 games', () => {
    // Now a and b take the third game. Me and y still share the top with two wins, but in the NBA
    // only a full sweep counts as winning, so the count is 0 and no prize is listed.
    const lost = { ...nbaSweep.teams, n3: teams([['me', 'a'], 'a'], [['y', 'b'], 'b']) };
    const fields = run({ user: player(['n1', 'n2', 'n3']), challenges: nbaSweep.challenges, teams: lost })?.fields;
    expect(fields).toMatchObject({
      'stats.gamesWonBySport': { nba: 2 },
      'stats.challengesWonBySport': { nba: 0 },
      'stats.challengesPrizesBySport': { nba: {} },
    });
  });

  it('takes the prize of other sports from the stored winners, splitting the amount when the share is 0', () => {
    // A stored share of 0 means that the amount is divided among the winners: 200 / 2 = 100. The
    // game itself has no winner, so the games won have no nhl key.
    const challenges = [challenge('3', { sport: 'nhl', games: ['h1'], amount: 200, winners: [{ me: 0 }, { x: 0 }] })];
    const fields = run({ user: player(['h1']), challenges, teams: { h1: teams([['me', 'x']]) } })?.fields;
    expect(fields).toMatchObject({
      'stats.gamesWonBySport': {},
      'stats.challengesPrizes': [{ '3': 100 }],
      'stats.challengesPrizesBySport': { nba: {}, nhl: { '3': 100 } },
    });
  });

  it('lists prizes by numeric challenge id, reading amounts given as text', () => {
    // A text sort would put 10 before 9, and challenge 10 also started earlier, so only a numeric
    // sort by id gives the expected order. The share of 30 is used as stored, while the 0 beside
    // the text amount becomes the full 200. Challenge 9 pays although the player has no game in
    // it.
    const challenges = [
      challenge('10', { sport: 'nfl', games: ['f1'], amount: '200', winners: [{ me: 0 }] }, 96),
      challenge('9', { sport: 'nfl', games: ['f2'], winners: [{ me: 30 }, { x: 70 }] }, 72),
    ];
    const fields = run({ user: player(['f1']), challenges, teams: {} })?.fields;
    expect(fields?.['stats.challengesPrizes']).toEqual([{ '9': 30 }, { '10': 200 }]);
    expect(fields?.['stats.challengesPrizesBySport']).toEqual({ nba: {}, nfl: { '9': 30, '10': 200 } });
  });

  it('counts a challenge without sport under nhl', () => {
    const challenges = [challenge('7', { games: ['h1'] })];
    const fields = run({ user: player(['h1']), challenges, teams: { h1: teams([['me'], 'me']) } })?.fields;
    expect(fields).toMatchObject({ 'stats.gamesCountBySport': { nhl: 1 }, 'stats.challengesWonBySport': { nhl: 1 } });
  });

  it('counts a game of two challenges once, for the earlier one', () => {
    // The list is not in order of start: challenge 4 began first and takes the shared game s2.
    // Challenge 5 is then left without a game of this player and is not counted.
    const challenges = [
      challenge('5', { sport: 'nhl', games: ['s2', 's3'] }, 48),
      challenge('4', { sport: 'nhl', games: ['s1', 's2'] }, 72),
    ];
    const fields = run({ user: player(['s2']), challenges, teams: { s2: teams([['me'], 'me']) } })?.fields;
    expect(fields).toMatchObject({
      'stats.gamesCount': 1,
      'stats.gamesWon': 1,
      'stats.challengesCount': 1,
      'stats.challengesWon': 1,
    });
  });

  it('does not name a player who played part of a challenge its winner when another won more of its games', () => {
    const challenges = [challenge('6', { sport: 'nhl', games: ['k1', 'k2', 'k3'] })];
    // Me won the only game played, but x won two of the three. This comes out right only if the
    // teams of unplayed games are known too, which is why statsTeamReads asks for all games of a
    // challenge.
    const partial = {
      k1: teams([['me', 'x'], 'me']),
      k2: teams([['x', 'z'], 'x']),
      k3: teams([['x', 'z'], 'x']),
    };
    const fields = run({ user: player(['k1']), challenges, teams: partial })?.fields;
    expect(fields).toMatchObject({ 'stats.gamesWon': 1, 'stats.challengesCount': 1, 'stats.challengesWonBySport': { nhl: 0 } });
    // The total is 0 and nothing was stored before, so the key is not written, though the count by
    // sport does record its 0.
    expect(fields).not.toHaveProperty(['stats.challengesWon']);
  });

  it('counts only challenges that are enabled and started before the cut-off', () => {
    // Each challenge fails for one reason: it is disabled, it started only two hours ago, or its
    // disabled flag is missing. The last shows that the flag must be exactly false.
    const challenges = [
      challenge('1', { sport: 'nhl', games: ['g1'], disabled: true }),
      challenge('2', { sport: 'nhl', games: ['g1'] }, 2),
      { ...challenge('3', { sport: 'nhl', games: ['g1'] }), disabled: undefined as unknown as boolean },
    ];
    const input = { user: player(['g1']), challenges, teams: { g1: teams([['me'], 'me']) } };
    expect(run(input)).toBeNull();
    // A forced run lets in the challenge that has just started and dates the update seven days
    // ahead.
    expect(run({ ...input, force: true })).toMatchObject({ fields: { 'stats.gamesWon': 1 }, updatedAt: NOW + 7 * DAY });
  });

  it.each([
    ['a player without games', { name: 'New' }],
    ['a player none of whose games is in a counted challenge', player(['other'])],
  ])('writes nothing at all for %s', (_case, user) => {
    expect(run({ user, ...nhlTie })).toBeNull();
  });

  it('writes only `updated` when nothing changed, and only what changed otherwise', () => {
    const user = player(['g1', 'g2', 'g3']);
    const first = run({ user, ...nhlTie });
    const stored = applied(undefined, first!.fields);
    // An empty field set is not the same as null: the update time is still written, so the next
    // refresh is put off.
    expect(run({ user: { ...user, stats: stored }, ...nhlTie })).toEqual({ fields: {}, updatedAt: NOW });
    expect(run({ user: { ...user, stats: { ...stored, gamesWon: 5 } }, ...nhlTie })?.fields).toEqual({ 'stats.gamesWon': 2 });
    // A sport that is stored but no longer computed does not count as a change, so the old nfl
    // entry stays.
    expect(run({ user: { ...user, stats: { ...stored, gamesWonBySport: { nhl: 2, nfl: 1 } } }, ...nhlTie })?.fields).toEqual({});
  });

  it('writes every key again after the stats were emptied and a run was forced', () => {
    // The stats are empty rather than missing, and no team documents are given. Even gamesWon is
    // expected among the keys, with no win behind it.
    const write = run({ user: player(['h1'], {}), challenges: [challenge('8', { games: ['h1'] }, 1)], teams: {}, force: true });
    expect(Object.keys(write!.fields).sort()).toEqual(
      [
        'challengesCount',
        'challengesCountBySport',
        'challengesPrizes',
        'challengesPrizesBySport',
        'challengesWon',
        'challengesWonBySport',
        'gamesCount',
        'gamesCountBySport',
        'gamesWon',
        'gamesWonBySport',
      ].map((key) => `stats.${key}`),
    );
    expect(write!.fields['stats.challengesPrizesBySport']).toEqual({ nba: {} });
    expect(write!.updatedAt).toBe(NOW + 7 * DAY);
  });
});

describe('statsTeamReads', () => {
  it('reads all games of the challenges the player played, in batches of at most 10 per sport', () => {
    const games = Array.from({ length: 11 }, (_, index) => `g${index + 1}`);
    const challenges = [
      challenge('1', { sport: 'nhl', games }),
      challenge('2', { sport: 'nba', games: ['n1', 'n2'] }),
      challenge('3', { sport: 'nhl', games: ['unplayed'] }),
    ];
    // Within a batch the games the player took part in come first, then the rest of the challenge.
    // Eleven NHL games give 10 + 1, and the NBA games start a batch of their own although the
    // second has room. Challenge 3 is skipped because none of its games was played.
    expect(statsTeamReads(player(['g2', 'n2']), challenges, NOW, false)).toEqual([
      ['g2', 'g1', 'g3', 'g4', 'g5', 'g6', 'g7', 'g8', 'g9', 'g10'],
      ['g11'],
      ['n2', 'n1'],
    ]);
  });

  // Null tells the caller that no run is needed. A challenge that started three hours ago is too
  // recent for a normal run, but a forced one reads its game.
  it('reads nothing when nothing will be written', () => {
    expect(statsTeamReads({ name: 'New' }, nhlTie.challenges, NOW, false)).toBeNull();
    expect(statsTeamReads(null, nhlTie.challenges, NOW, false)).toBeNull();
    expect(statsTeamReads(player(['g1']), [challenge('1', { games: ['g1'] }, 3)], NOW, false)).toBeNull();
    expect(statsTeamReads(player(['g1']), [challenge('1', { games: ['g1'] }, 3)], NOW, true)).toEqual([['g1']]);
  });
});

describe('statsNeedRefresh', () => {
  // The limit lies between 11 and 13 hours. An update time in the future counts as fresh, so the
  // date seven days ahead set by a forced run holds back the normal refresh, which would otherwise
  // apply the cut-off again.
  it.each([
    ['missing', true, undefined],
    ['13 hours old', true, Timestamp.fromMillis(NOW - 13 * HOUR)],
    ['11 hours old', false, Timestamp.fromMillis(NOW - 11 * HOUR)],
    ['pushed ahead by a forced run', false, Timestamp.fromMillis(NOW + 6 * DAY)],
  ])('`updated` %s: refresh %s', (_case, expected, updated) => {
    expect(statsNeedRefresh(updated, NOW)).toBe(expected);
  });
});
