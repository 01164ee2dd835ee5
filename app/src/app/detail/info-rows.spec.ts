/*
 * Feeds plain objects to the three row builders and compares the rows they return, so nothing is
 * rendered or fetched. The cases concentrate on values that change the shape of the result:
 * missing entries, zeros, and the sport that decides whether averages appear.
 */
import { nhlRows, oddsRows, standingRows } from './info-rows';

describe('the statistics rows of the information panel', () => {
  it('colours the positions and adds the NFL averages per game', () => {
    // With TG at 9 the expected averages are 300/9 = 33.3, shown as 33, and 150/9 = 16.7, shown as
    // 17. The away side has no W/L, so a dash stands in for it.
    const rows = standingRows(['POS', 'W/L', 'PF', 'PA'], { POS: 12, PF: 300, PA: 100, TG: 9 }, { POS: 3, 'W/L': '7-2', PF: 200, PA: 150, TG: 9 }, 'nfl');
    expect(rows).toEqual([
      { label: 'POS', away: '12', home: '3', awayColor: 'red', homeColor: 'green' },
      { label: 'W/L', away: '-', home: '7-2' },
      { label: 'PF', away: '300', home: '200' },
      { label: 'AVG', away: '33', home: '22' },
      { label: 'PA', away: '100', home: '150' },
      { label: 'AVG', away: '11', home: '17' },
    ]);
    // TG is present here, so only the sport keeps the average row away.
    expect(standingRows(['PF'], { PF: 1, TG: 1 }, { PF: 1, TG: 1 }, 'nba').map((row) => row.label)).toEqual(['PF']);
  });

  // An empty odds object for a team still counts as present, so the second case keeps its LINE row
  // with two dashes.
  it.each([
    ['a negative spread, money lines and the over/under', { spread: -3.5, overUnder: 44.5, awayTeamOdds: { moneyLine: 150 }, homeTeamOdds: { moneyLine: -170 } }, [['SPRD', '+3.5', '-3.5'], ['LINE', '+150', '-170'], ['O/U', '44.5', '']]],
    ['a money line of 0 and no spread', { spread: 0, awayTeamOdds: { moneyLine: 0 }, homeTeamOdds: {} }, [['LINE', '-', '-']]],
    ['no odds', undefined, []],
  ])('reads the odds: %s', (_case, odds, expected) => {
    expect(oddsRows(odds).map((row) => [row.label, row.away, row.home])).toEqual(expected);
  });

  it('gives the NHL rows both teams have, the overall records and no OTL row for 0 overtime losses', () => {
    const team = (points: number, ot: number) => ({
      gamesPlayed: 30,
      leagueRecord: { wins: 15, losses: 10, ot },
      points,
      records: { overallRecords: [{ type: 'home', wins: 8, losses: 4, ot: 1 }, { type: 'last10', wins: 6, losses: 4 }] },
      goalsScored: 90,
      streak: { streakCode: 'W2' },
    });
    // No goalsAgainst is set on either team, which is why GA is absent from the expected labels.
    const rows = nhlRows(team(40, 0), team(44, 3));
    expect(rows.map((row) => row.label)).toEqual(['GP', 'WINS', 'LOSSES', 'PTS', 'HOME', 'LAST10', 'GF', 'STRK']);
    expect(rows.find((row) => row.label === 'PTS')).toMatchObject({ awayColor: 'red', homeColor: 'green' });
    expect(rows.find((row) => row.label === 'HOME')).toMatchObject({ away: '8-4-1', home: '8-4-1' });
  });
});
