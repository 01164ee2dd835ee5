/*
 * Pins the pure functions that turn player records into leaderboard rows. The first two cases feed
 * small hand-made records through the prize totals and the sport ranking; the last runs 40
 * numbered rows through the visibility rule under different views. No page is built for this.
 */
import { calcOptimizedWinners, isRowHidden, rewardLabel, rewardsOf, type LeaderboardUser, type RowView } from './leaderboard-rows';

describe('the leaderboard rows', () => {
  it('adds the prizes over all sports and per sport', () => {
    const rewards = rewardsOf({ challengesPrizesBySport: { nhl: { '1': 33, '2': 50 }, nba: { '3': 200 } } });
    expect(rewards).toEqual({ all: 283, nhl: 83, nba: 200 });
    // The totals hold no nfl key, and the label turns a missing amount into "-".
    expect([rewardLabel(rewards, 'all'), rewardLabel(rewards, 'nhl'), rewardLabel(rewards, 'nba'), rewardLabel(rewards, 'nfl')]).toEqual(['$283', '$83', '$200', '-']);
    expect(rewardsOf({ gamesWon: 3 })).toBeUndefined();
  });

  it('keeps the order of arrival on "all" and sorts a sport tab by its wins, leaving out players without any', () => {
    const users = new Map<string, LeaderboardUser>([
      ['a', { stats: { gamesWon: 10, gamesWonBySport: { nhl: 2, nba: 8 } } }],
      ['b', { stats: { gamesWon: 11, gamesWonBySport: { nhl: 11 } } }],
      ['c', { stats: { gamesWon: 4 } }],
    ]);
    expect(calcOptimizedWinners(users, 'all').map(([uid, wins]) => [uid, wins.all])).toEqual([['a', 10], ['b', 11], ['c', 4]]);
    // Player c has no wins by sport, so its nhl count falls back to 0 and the filter drops it
    // before sorting.
    expect(calcOptimizedWinners(users, 'nhl').map(([uid, wins]) => [uid, wins.nhl])).toEqual([['b', 11], ['a', 2]]);
    expect(calcOptimizedWinners(users, 'nfl')).toEqual([]);
  });

  // A row is hidden when position - 1 > userLimit: with 25, position 26 stays visible (25 > 25 is
  // false) and 27 is hidden.
  it.each<[string, RowView, number[]]>([
    ['30 players with the first limit', { segment: 'players', userLimit: 25, viewer: 'u99', friends: [] }, Array.from({ length: 26 }, (_, index) => index + 1)],
    ['the viewer at 40', { segment: 'players', userLimit: 25, viewer: 'u40', friends: [] }, [...Array.from({ length: 26 }, (_, index) => index + 1), 40]],
    ['after "Show more"', { segment: 'players', userLimit: 50, viewer: undefined, friends: [] }, Array.from({ length: 40 }, (_, index) => index + 1)],
    ['friends at 3 and 40, the viewer at 7', { segment: 'friends', userLimit: 25, viewer: 'u7', friends: ['u3', 'u40'] }, [3, 7, 40]],
  ])('shows of 40 rows, for %s, the positions %j', (_case, view, shown) => {
    const positions = Array.from({ length: 40 }, (_, index) => index + 1);
    expect(positions.filter((position) => !isRowHidden(`u${position}`, position, view))).toEqual(shown);
  });
});
