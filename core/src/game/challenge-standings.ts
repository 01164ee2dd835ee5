import type { BidsByUser } from '../records/bid-grid.js';
import type { Challenge } from '../records/challenge.js';
import type { GameRecord } from '../records/game-record.js';
import type { Sport } from '../records/sport.js';
import { BIDDING_OPEN_STATUSES } from '../records/status-codes.js';
import { OPEN_TEAM_INDEX, type TeamDocument } from '../records/team-entry.js';
import { challengeStandings, isFinalGame, zeroUsersConcat, type StandingsEntry } from './challenge-results.js';
import { challengeWinnersOf } from './console-standings.js';
import { calcCurrentWinner } from './current-winner.js';
import { sportOf } from './sport-rules.js';
import { hasStatus } from './status-rules.js';
import { calcWinningBids } from './winning-bids.js';

/** The standings a challenge's page shows: the stored winners' order, then every player of the teams (and the viewer) at 0. */
export function shownStandings(challenge: Pick<Challenge, 'games'>, teamsByGame: Readonly<Record<string, TeamDocument | undefined>>, viewer: string | null): StandingsEntry[] {
  const standings = challengeStandings(challengeWinnersOf(challenge.games ?? [], teamsByGame));
  const players = (challenge.games ?? []).flatMap((gameId) =>
    Object.keys(teamsByGame[gameId] ?? {})
      .sort((left, right) => Number(left) - Number(right))
      .flatMap((index) => teamsByGame[gameId]?.[index]?.users ?? []),
  );
  return zeroUsersConcat(viewer ? [...players, viewer] : players, standings);
}

function scorePresent(score: number | string | undefined): boolean {
  return typeof score === 'string' ? score !== '' : typeof score === 'number' && score !== 0;
}

function hasStoredWinners(teams: TeamDocument): boolean {
  return Object.values(teams).some((team) => (team?.winners ?? []).length > 0);
}

/**
 * The winners or current leaders of one game, by team index: the stored team winners once the game has them,
 * else each team's leader on the square the score stands on. Indexed by team before any record is looked up, so a
 * team without bidders never shifts another team's leader into its place.
 */
export function leadersByTeam(game: GameRecord, teams: TeamDocument | undefined, bids: BidsByUser | undefined, sport: Sport | string | undefined): Array<string | null> {
  if (!teams || !game.teams || !(scorePresent(game.teams.away?.score) || scorePresent(game.teams.home?.score))) return [];
  const indexes = Object.keys(teams).sort((left, right) => Number(left) - Number(right));
  const stored = indexes.map((index) => teams[index]?.winners?.[0] ?? null);
  if (stored.some((uid) => uid !== null)) return stored;
  if (!bids) return [];
  return calcCurrentWinner({ ...game, sport: game.sport ?? sport }, teams, bids);
}

/** The games under way whose teams have no stored winner yet: their leaders count as current wins. */
export function gamesInPlay(games: readonly GameRecord[], teamsByGame: Readonly<Record<string, TeamDocument | undefined>>): GameRecord[] {
  return games.filter((game) => {
    const teams = teamsByGame[String(game.gamePk)];
    return teams?.[OPEN_TEAM_INDEX] !== undefined && !isFinalGame(game) && game.status?.statusCode !== '1' && !hasStoredWinners(teams);
  });
}

export interface CurrentStandings {
  standings: StandingsEntry[];
  /** Fewer than two games are undecided, or every game is final: the page shows no "Current" tab. */
  hidden: boolean;
}

export interface CurrentStandingsInputs {
  /** The challenge's games grouped by day, in day order. */
  days: ReadonlyArray<{ games: readonly GameRecord[] }>;
  teamsByGame: Readonly<Record<string, TeamDocument | undefined>>;
  bidsByGame: Readonly<Record<string, BidsByUser | undefined>>;
  standings: readonly StandingsEntry[];
  sport: Sport | string | undefined;
}

/** The standings with each player's current leads in the games in play of the latest day that has some. */
export function currentStandings(inputs: CurrentStandingsInputs): CurrentStandings {
  let leads = new Map<string, number>();
  let undecided = 0;
  for (const day of inputs.days) {
    const dayLeads = new Map<string, number>();
    for (const game of gamesInPlay(day.games, inputs.teamsByGame)) {
      const gameId = String(game.gamePk);
      for (const uid of leadersByTeam(game, inputs.teamsByGame[gameId], inputs.bidsByGame[gameId], inputs.sport)) if (uid) dayLeads.set(uid, (dayLeads.get(uid) ?? 0) + 1);
    }
    if (dayLeads.size > 0) {
      leads = dayLeads;
      undecided = [...dayLeads.values()].reduce((sum, count) => sum + count, 0);
    }
  }
  const games = inputs.days.flatMap((day) => day.games);
  return {
    standings: inputs.standings.map(([uid, wins]): StandingsEntry => [uid, wins + (leads.get(uid) ?? 0)]).sort((left, right) => right[1] - left[1]),
    hidden: undecided < 2 || games.every((game) => isFinalGame(game)),
  };
}

/** The challenge's final game when every other game of it is final and it is not yet; else undefined. */
export function lastGameLeft(challenge: Pick<Challenge, 'games' | 'finalGame'>, games: readonly GameRecord[]): GameRecord | undefined {
  const gameIds = challenge.games ?? [];
  const final = games.find((game) => String(game.gamePk) === String(challenge.finalGame ?? ''));
  const finals = games.filter((game) => isFinalGame(game)).length;
  return final && games.length === gameIds.length && finals === gameIds.length - 1 && !isFinalGame(final) ? final : undefined;
}

/** Bidding on a game has closed: its open team is locked, or its status allows no more bids. */
export function biddingClosed(game: GameRecord, teams: TeamDocument | undefined): boolean {
  return teams?.[OPEN_TEAM_INDEX]?.locked === true || !hasStatus(BIDDING_OPEN_STATUSES, game.status?.statusCode);
}

export interface Finalists {
  /** Per finalist (ascending user id), their bid on each square where they lead their team, else 0. */
  bids: Record<string, number[][]>;
  /** The top bidder and amount of each square, within the team last computed. */
  winningUser: string[][];
  winningBid: number[][];
}

/** The players still in the race when only the final game is left, in standings order. */
export function finalistsOf(standings: readonly StandingsEntry[], sport: Sport | string | undefined, gameCount: number): string[] {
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
