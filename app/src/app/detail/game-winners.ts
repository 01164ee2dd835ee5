import {
  calcBidWinner,
  calcCurrentWinner,
  calcWinningBids,
  calcWinScoreMiltiplied,
  capBucket,
  FINAL_STATUSES,
  getTeamDetails,
  hasStatus,
  readGameScore,
  scoreParameters,
  WIN_TAB_RESTRICTED_STATUSES,
  type BidsByGame,
  type BidsByUser,
  type LiveGame,
  type ScoreParameters,
  type TeamsOfGame,
  type User,
} from '@orvenna/core';

import type { UsersMap } from '../services/users.service';
import { WINNING_TAB } from './game-page-state';

export interface WinningGrid {
  winningUser: string[][];
  winningBid: number[][];
}

/** Each square's holder and highest amount among the bids shown; empty tables while there is nothing to show. */
export function winningGridOf(game: Partial<LiveGame>, bids: BidsByGame): WinningGrid {
  const tables = calcWinningBids(game as LiveGame, bids, [], []);
  return tables ?? { winningUser: [], winningBid: [] };
}

/** The first leader of the bidders shown, as a record of the users map; none while nobody leads. */
export function currentWinnerOf(game: Partial<LiveGame>, teams: TeamsOfGame | undefined, bids: BidsByUser | undefined, users: UsersMap): User | null {
  const leaders = calcCurrentWinner(game as LiveGame, teams, bids).filter((uid): uid is string => uid !== null);
  return getTeamDetails(leaders, users, true)[0] ?? null;
}

export interface WinnersOfGame extends WinningGrid {
  currentWinner: User | null;
  /** The final square's holder among the bids shown, {user id: amount}. */
  winners: Record<string, number> | null;
  /** The winner to congratulate once the game is over. */
  congratulate: string | null;
}

/**
 * Who holds what among the bidders shown, who leads, and at the end who won. Once the administrators' game-over
 * step has stored the team's winner (or the server the private game's), that stored winner is the one named.
 */
export function winnersOf(game: Partial<LiveGame>, gamePk: string, bids: BidsByGame, teams: TeamsOfGame | undefined, users: UsersMap, storedWinner: string | undefined): WinnersOfGame {
  const grid = winningGridOf(game, bids);
  let currentWinner = currentWinnerOf(game, teams, bids[gamePk], users);
  const parameters = scoreParameters(game.sport);
  const winners = calcBidWinner(game as LiveGame, bids, parameters.multiplier, parameters.shift);
  const final = hasStatus(FINAL_STATUSES, game.gameData?.status?.statusCode);
  if (final && storedWinner) currentWinner = users[storedWinner] ?? currentWinner;
  const winner = winners ? Object.keys(winners)[0] : undefined;
  return { ...grid, currentWinner, winners, congratulate: final && winner ? winner : null };
}

/** The live score's buckets, uncapped (the passed mark needs them), or null while the score cannot be read. */
export function liveBuckets(game: Partial<LiveGame>, parameters: ScoreParameters): { row: number; column: number } | null {
  if (!game.liveData) return null;
  const score = readGameScore(game as LiveGame);
  if (score === null) return null;
  return {
    row: calcWinScoreMiltiplied(score.away, parameters.multiplier, parameters.shift),
    column: calcWinScoreMiltiplied(score.home, parameters.multiplier, parameters.shift),
  };
}

export interface SquareMarks {
  winner: boolean;
  passed: boolean;
}

/** The winner square of the live score (buckets capped at 6) and the squares the score has passed. */
export function squareMarks(buckets: { row: number; column: number } | null, row: number, col: number, nhl: boolean, showWinner: boolean): SquareMarks {
  if (!buckets) return { winner: false, passed: false };
  const winner = showWinner && capBucket(buckets.row) === row && capBucket(buckets.column) === col;
  const passed = (row < buckets.row || col < buckets.column) && !(nhl && row === col);
  return { winner, passed };
}

/** The style of a square in view mode: the holder's colour, and the player's own squares (or the shown bidder's) raised. */
export function squareStyle(
  holder: string | undefined,
  users: UsersMap,
  selected: string,
  uid: string | undefined,
  firstTeamLocked: boolean,
): Record<string, string> | null {
  const record = holder ? users[holder] : undefined;
  if (!holder || !record) return null;
  const color = record.color ?? '';
  const raised = { background: '#fff', color: '#333', 'box-shadow': `2px 3px 4px ${color}` };
  if (selected === WINNING_TAB) return holder === uid ? raised : { color };
  if (selected === holder && firstTeamLocked) return { ...raised, 'font-weight': 'bold' };
  return null;
}

export interface BidderTab {
  uid: string;
  label: string;
  squares: number;
  color: string;
}

/** One tab per grid, in user-id order: "YOU", the public name, or "Anon #" and the tab's place. */
export function bidderTabs(bids: BidsByUser, users: UsersMap, uid: string | undefined, winningUser: string[][]): BidderTab[] {
  return Object.keys(bids)
    .sort()
    .map((bidder, index) => {
      const record = users[bidder];
      const label = bidder === uid ? 'YOU' : record?.publicName ? record.publicName : `Anon #${index + 1}`;
      const squares = winningUser.reduce((count, row) => count + row.filter((holder) => holder === bidder).length, 0);
      return { uid: bidder, label, squares, color: record?.color || 'inherit' };
    });
}

/** The WIN grid of a game being played or over is for its players only (and the guest account), once the player has games. */
export function mayOpenWinGrid(games: Record<string, string> | undefined, statusCode: string | null, gamePk: string, inviteUsers: readonly string[] | undefined, uid: string | undefined, isDemo: boolean): boolean {
  if (!games || !hasStatus(WIN_TAB_RESTRICTED_STATUSES, statusCode)) return true;
  return isDemo || Object.hasOwn(games, gamePk) || (uid !== undefined && (inviteUsers ?? []).includes(uid));
}

/** What a tap on a WIN square lists: the holder's amount, then every other bidder's amount on that square. */
export function squareBidsText(holder: string, amount: number, bids: BidsByUser, users: UsersMap, row: number, col: number): string | null {
  const record = users[holder];
  if (!record) return null;
  const lines = [`${record.name ?? ''} placed highest bid for ${amount}$M`, ''];
  for (const [bidder, grid] of Object.entries(bids)) {
    if (bidder === holder || !users[bidder]) continue;
    const value = (grid as Record<string, number[]>)[String(row)]?.[col];
    lines.push(`${users[bidder]!.name ?? ''}: $${Number(value ?? 0)}`);
  }
  return lines.join('\n');
}
