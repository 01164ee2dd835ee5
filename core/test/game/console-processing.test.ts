/*
 * Covers the decisions the console takes by itself and the lists it shows. `decide` builds one
 * schedule day around a fixed clock and asks which game should trigger dealing the teams and which
 * finished games need winners written. Game starts are offsets from that clock, so a case reads as
 * minutes before or after now. The rest pins the order of challenges, the one-day age limit and
 * the leaderboard rows.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, challengeList, decideProcessing, startedOverADayAgo, winnersStats, type GameRecord, type ScheduleDay } from '../../src/index.js';

const NOW = Date.parse('2021-03-01T23:00:00Z');
const challenge = { games: ['11', '12'], start: Timestamp.fromDate(new Date('2021-03-01T18:00:00Z')) };
/**
 * Without an argument the `winners` field is absent, which is a different state from an empty list
 * in the cases below.
 */
const team = (winners?: string[]) => ({ '0': { id: 0, users: ['a'], ...(winners ? { winners } : {}) } });

/**
 * A negative offset puts the start in the past.
 */
function game(gamePk: number, statusCode: string, startsInMs: number): GameRecord {
  return { gamePk, gameDate: new Date(NOW + startsInMs).toISOString(), status: { abstractGameState: '', detailedState: '', statusCode }, teams: { away: { team: { id: 1 } }, home: { team: { id: 2 } } } } as GameRecord;
}

/**
 * The defaults describe a challenge ready for processing: the day matches its start, both games
 * have bids and an empty winners list, nothing is dealt, and shuffling is on. A case then changes
 * what it needs to.
 */
function decide(games: GameRecord[], options: { date?: string; dealt?: string[]; autoShuffle?: boolean; teams?: object; bids?: boolean } = {}) {
  const days: ScheduleDay[] = [{ date: options.date ?? '2021-03-01', games }];
  return decideProcessing({
    days,
    challenge,
    teamsByGame: (options.teams ?? { '11': team([]), '12': team([]) }) as never,
    bidsByGame: options.bids === false ? {} : { '11': {}, '12': {} },
    dealt: new Set(options.dealt ?? []),
    autoShuffle: options.autoShuffle ?? true,
    now: NOW,
  });
}

describe('automatic processing', () => {
  // Timing and status both count. At 540,000 ms, 9 minutes ahead, status "2" triggers but "1" does
  // not, and at 660,000 ms, 11 minutes ahead, "2" does not trigger yet. Statuses "8" and "9" hold
  // the shuffle back even when the start has passed.
  it.each<[string, GameRecord[], Parameters<typeof decide>[1], string | null]>([
    ['scheduled 9 minutes ahead: no shuffle', [game(11, '1', 540_000)], {}, null],
    ['under way 9 minutes ahead: shuffle', [game(11, '2', 540_000)], {}, '11'],
    ['under way 11 minutes ahead: not yet', [game(11, '2', 660_000)], {}, null],
    ['time to be decided or postponed count as scheduled', [game(11, '8', -60_000), game(12, '9', -60_000)], {}, null],
    ['automatic shuffling off', [game(11, '3', -60_000)], { autoShuffle: false }, null],
    ['dealt by the server already, even with team 0 unlocked', [game(11, '3', -60_000)], { dealt: ['11'] }, null],
    ['a game on another day than the start day', [game(11, '3', -60_000)], { date: '2021-03-02' }, null],
    ['bids not loaded yet', [game(11, '3', -60_000)], { bids: false }, null],
  ])('%s', (_case, games, options, trigger) => {
    expect(decide(games, options).shuffleTrigger).toBe(trigger);
  });

  it('writes winners of final games while team 0 has an empty list, whether shuffling is on or off', () => {
    const teams = { '11': team([]), '12': team() };
    // Game 12 is left out because its team 0 has no winners list. In the next line the list is
    // already filled, so a second run writes nothing again.
    expect(decide([game(11, '7', -9e6), game(12, '6', -9e6)], { autoShuffle: false, teams }).gameOver.map((entry) => entry.gamePk)).toEqual([11]);
    expect(decide([game(11, '7', -9e6)], { teams: { '11': team(['a']) } }).gameOver).toEqual([]);
  });
});

describe('the console lists', () => {
  it('order challenges newest first and keep the highest numeric id', () => {
    const start = Timestamp.fromMillis(NOW);
    // All three share one start, and equal starts come out in reverse of the order given. The
    // highest id is found by number, as a text comparison would pick "9" over "12".
    const { challenges, max } = challengeList(['7', '12', '9'].map((id) => ({ id, data: { name: id, start, disabled: false } })));
    expect([challenges.map((entry) => entry.id), max]).toEqual([['9', '12', '7'], 12]);
    expect(challenges[0]).toMatchObject({ text: '', games: [] });
  });

  it.each([
    [23, false],
    [25, true],
  ])('a challenge that started %i hours ago is over a day old: %s', (hours, old) => {
    expect(startedOverADayAgo(Timestamp.fromMillis(NOW - hours * 3_600_000), NOW)).toBe(old);
  });

  // Games are counted by ascending number, so z from game 9 precedes y from game 10 at one win
  // each. The administrator's row with 0 is added when there are other rows, not to an empty
  // board.
  it.each<[string, Record<string, string[]>, Array<[string, number]>]>([
    ['nobody won: no rows', { '3': [] }, []],
    ['two wins, the administrator at the bottom with 0', { '1': ['x'], '2': ['x'], '3': [] }, [['x', 2], ['me', 0]]],
    ['equal counts keep the order of first count, games by ascending id', { '10': ['y'], '9': ['z'] }, [['z', 1], ['y', 1], ['me', 0]]],
  ])('leaderboard: %s', (_case, winners, expected) => {
    expect(winnersStats(winners, 'me')).toEqual(expected);
  });
});
