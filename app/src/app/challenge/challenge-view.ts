import {
  calcCurrentWinner,
  calcWinningBids,
  challengeStandings,
  challengeWinnersOf,
  hasStatus,
  OPEN_TEAM_INDEX,
  PLACING_FROM_CHALLENGE_STATUSES,
  prizeShare,
  scoreParameters,
  sportOf,
  squareOfGame,
  zeroUsersConcat,
  type BidsByUser,
  type Challenge,
  type GameRecord,
  type ScheduleDay,
  type Square,
  type StandingsEntry,
  type TeamDocument,
} from '@orvenna/core';

/** The schedule collections an address may name; anything else lists nothing. */
export const SCHEDULE_SPORTS = ['nhl', 'nfl', 'nba'] as const;

export function isScheduleSport(segment: string): segment is (typeof SCHEDULE_SPORTS)[number] {
  return (SCHEDULE_SPORTS as readonly string[]).includes(segment);
}

/** An id from the address that can stand as one path segment. */
export function isSingleSegment(id: string | null | undefined): id is string {
  return typeof id === 'string' && id !== '' && id !== '.' && id !== '..' && !id.includes('/');
}

/** The challenge's games from the schedule days, grouped by day; the first day's games by start time. */
export function challengeGamesOf(days: readonly ScheduleDay[], gameIds: readonly string[]): ScheduleDay[] {
  const wanted = new Set(gameIds);
  const groups = days
    .map((day) => ({ ...day, games: (day.games ?? []).filter((game) => wanted.has(String(game.gamePk))) }))
    .filter((day) => day.games.length > 0);
  if (groups[0]) groups[0].games = [...groups[0].games].sort((left, right) => Date.parse(left.gameDate) - Date.parse(right.gameDate));
  return groups;
}

/** The standings the page shows: the server's order, then every player of the teams (and the viewer) at 0. */
export function shownStandings(challenge: Pick<Challenge, 'games'>, teamsByGame: Record<string, TeamDocument | undefined>, viewer: string | null): StandingsEntry[] {
  const standings = challengeStandings(challengeWinnersOf(challenge.games ?? [], teamsByGame));
  const players = (challenge.games ?? []).flatMap((gameId) =>
    Object.keys(teamsByGame[gameId] ?? {})
      .sort((left, right) => Number(left) - Number(right))
      .flatMap((index) => teamsByGame[gameId]?.[index]?.users ?? []),
  );
  return zeroUsersConcat(viewer ? [...players, viewer] : players, standings);
}

/** The place column: "$" and the share for a row of the top group when the challenge names a prize, else the position. */
export function placeText(challenge: Pick<Challenge, 'amount' | 'sport' | 'games'>, standings: readonly StandingsEntry[], position: number): string {
  const maxWin = standings[0]?.[1] ?? 0;
  const wins = standings[position]?.[1] ?? 0;
  const count = standings.filter(([, value]) => value === maxWin).length;
  const hasAmount = challenge.amount !== undefined && challenge.amount !== null && challenge.amount !== '' && challenge.amount !== 0;
  const sweep = sportOf(challenge) !== 'nba' || wins === (challenge.games ?? []).length;
  return hasAmount && maxWin > 0 && wins === maxWin && sweep ? `$${prizeShare(challenge.amount, count)}` : String(position + 1);
}

/** The game page's address for a game row: view mode once the viewer bid or bidding closed, else placing mode. */
export function gameRowAddress(game: GameRecord, teams: TeamDocument | undefined, viewerTeam: string | undefined, challengeId: string): string {
  const gamePk = String(game.gamePk);
  const locked = teams?.[OPEN_TEAM_INDEX]?.locked === true;
  const view = viewerTeam !== undefined || !hasStatus(PLACING_FROM_CHALLENGE_STATUSES, game.status?.statusCode) || locked;
  return view ? `/bid/${viewerTeam ?? '0'}/${gamePk}/${challengeId}` : `/detail/0/${gamePk}/${challengeId}`;
}

/** The live line of a game under way. */
export function liveLine(game: GameRecord, sport: string | undefined): { score: string; unit: string; period: string; remaining: string } {
  const linescore = game.linescore;
  return {
    score: `${game.teams?.away?.score ?? 0} - ${game.teams?.home?.score ?? 0}`,
    unit: sport === 'nfl' ? 'Quarter' : 'Period',
    period: linescore?.currentPeriod !== undefined && linescore.currentPeriod !== null ? String(linescore.currentPeriod) : '-',
    remaining: linescore?.currentPeriodTimeRemaining || game.status?.detailedState || '-',
  };
}

/** A tie shows a dash in place of a winner: an NHL draw, an NFL 0-0. */
export function tieDash(game: GameRecord, sport: string | undefined): boolean {
  const away = game.teams?.away?.score;
  const home = game.teams?.home?.score;
  if (sportOf({ sport }) === 'nhl') return away !== undefined && String(away) === String(home);
  return sport === 'nfl' && Number(away) === 0 && Number(home) === 0;
}

function scorePresent(score: number | string | undefined): boolean {
  return typeof score === 'string' ? score !== '' : typeof score === 'number' && score !== 0;
}

/**
 * The winners or current leaders of one game, by team index: the stored team winners once the game has them,
 * else each team's leader on the square the score stands on. Indexed by team before any record is looked up, so a
 * team without bidders never shifts another team's leader into its place.
 */
export function leadersByTeam(game: GameRecord, teams: TeamDocument | undefined, bids: BidsByUser | undefined, sport: string | undefined): Array<string | null> {
  if (!teams || !game.teams || !(scorePresent(game.teams.away?.score) || scorePresent(game.teams.home?.score))) return [];
  const indexes = Object.keys(teams).sort((left, right) => Number(left) - Number(right));
  const stored = indexes.map((index) => teams[index]?.winners?.[0] ?? null);
  if (stored.some((uid) => uid !== null)) return stored;
  if (!bids) return [];
  return calcCurrentWinner({ ...game, sport: game.sport ?? sport }, teams, bids);
}

export interface Finalists {
  /** Per finalist (ascending user id), their bid on each square where they lead their team, else 0. */
  bids: Record<string, number[][]>;
  /** The top bidder and amount of each square, within the team last computed. */
  winningUser: string[][];
  winningBid: number[][];
}

/** The players still in the race when only the final game is left, in standings order. */
export function finalistsOf(standings: readonly StandingsEntry[], sport: string | undefined, gameCount: number): string[] {
  const leaderWins = standings[0]?.[1] ?? 0;
  if (sportOf({ sport }) === 'nba') return leaderWins > gameCount - 2 ? standings.filter(([, wins]) => wins > 1).map(([uid]) => uid) : [];
  return standings.filter(([, wins]) => wins >= 1 && wins >= leaderWins - 1).map(([uid]) => uid);
}

/** Each finalist's grid of the squares on which they hold their team's top bid in the final game. */
export function finalistGrids(finalists: readonly string[], game: GameRecord, teams: TeamDocument | undefined, bids: BidsByUser): Finalists | null {
  const result: Finalists = { bids: {}, winningUser: [], winningBid: [] };
  const gamePk = String(game.gamePk);
  for (const index of Object.keys(teams ?? {}).sort((left, right) => Number(left) - Number(right))) {
    const users = teams?.[index]?.users ?? [];
    const members = finalists.filter((uid) => users.includes(uid));
    if (members.length === 0) continue;
    const teamBids: BidsByUser = {};
    for (const uid of users) if (Object.hasOwn(bids, uid)) teamBids[uid] = bids[uid]!;
    const tables = calcWinningBids(game, { [gamePk]: teamBids }, [], []);
    if (!tables) continue;
    result.winningUser = tables.winningUser;
    result.winningBid = tables.winningBid;
    for (const uid of members) result.bids[uid] = tables.winningUser.map((row, rowIndex) => row.map((holder, column) => (holder === uid ? tables.winningBid[rowIndex]![column]! : 0)));
  }
  return Object.keys(result.bids).length > 0 ? result : null;
}

/** The square the final game's score stands on, or null before it has one. */
export function winningSquare(game: GameRecord | undefined, sport: string | undefined): Square | null {
  if (!game?.linescore || game.status?.statusCode === '1') return null;
  return squareOfGame({ ...game, sport: game.sport ?? sport }, scoreParameters(sport));
}
