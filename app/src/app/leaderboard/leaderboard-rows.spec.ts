import { calcOptimizedWinners, confirmedFriends, rewardLabel, rewardsOf, type LeaderboardUser } from './leaderboard-rows';

describe('the leaderboard rows', () => {
  it('adds the prizes over all sports and per sport', () => {
    const rewards = rewardsOf({ challengesPrizesBySport: { nhl: { '1': 33, '2': 50 }, nba: { '3': 200 } } });
    expect(rewards).toEqual({ all: 283, nhl: 83, nba: 200 });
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
    expect(calcOptimizedWinners(users, 'nhl').map(([uid, wins]) => [uid, wins.nhl])).toEqual([['b', 11], ['a', 2]]);
    expect(calcOptimizedWinners(users, 'nfl')).toEqual([]);
  });

  it('counts as friends the entries neither sent nor blocked', () => {
    expect(confirmedFriends([{ uid: 'a' }, { uid: 'b', sent: true }, { uid: 'c', blocked: true }, { uid: 'd', pending: false }])).toEqual(['a', 'd']);
    expect(confirmedFriends(undefined)).toEqual([]);
  });
});
