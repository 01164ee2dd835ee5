import {
  hasStatus,
  OPEN_TEAM_INDEX,
  PLACING_FROM_CHALLENGE_STATUSES,
  prizeShare,
  scoreParameters,
  sportOf,
  squareOfGame,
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

/** The square the final game's score stands on, or null before it has one. */
export function winningSquare(game: GameRecord | undefined, sport: string | undefined): Square | null {
  if (!game?.linescore || game.status?.statusCode === '1') return null;
  return squareOfGame({ ...game, sport: game.sport ?? sport }, scoreParameters(sport));
}
