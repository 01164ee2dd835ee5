import { Injectable, inject, type DestroyRef } from '@angular/core';
import {
  calcBidWinner,
  calcCurrentWinner,
  calcGameOverWinners,
  calcMaxUsers,
  calcUserWinningBids,
  calcWinningBids,
  calcWinScoreMiltiplied,
  decodeTeamDocument,
  getTeamDetails,
  hasGameAndBids,
  messageOf,
  shuffleTeams,
  type BidsByGame,
  type BidsByUser,
  type ScoredGame,
  type TeamDocument,
  type TeamsOfGame,
  type User,
} from '@orvenna/core';
import { FieldPath, doc, runTransaction } from '@orvenna/sdk';

import { BACKEND } from './backend';
import { RANDOM_SOURCE } from './common.service';
import { checkedRecord } from './checked-records';

/** What retries are tied to: the screen that asked, so that they end when it is left. */
export type RetryOwner = Pick<DestroyRef, 'onDestroy'>;

type Ids = ReadonlyArray<string | null | undefined> | null | undefined;

const BID_WINNER_RETRY_MS = 3000;
const WINNING_BIDS_RETRY_MS = 1000;

/**
 * The app's one winner engine: score buckets, square holders, current and final winners, team sizes and deals.
 * The last results stay readable for every screen in `winningBid`, `winningUser` and `winners`.
 */
@Injectable({ providedIn: 'root' })
export class EngineService {
  /** The highest amount on each square after the last `calcWinningBids`. */
  winningBid: number[][] = [];
  /** The holder of each square after the last `calcWinningBids`; the empty text where no bid is above 0. */
  winningUser: string[][] = [];
  /** The last result of `calcBidWinner`; unset until the first one. */
  winners: Record<string, number> | null | undefined;

  private readonly backend = inject(BACKEND);
  private readonly random = inject(RANDOM_SOURCE);

  calcWinScoreMiltiplied(score: number, multiplier: number, shift: number): number {
    return calcWinScoreMiltiplied(score, multiplier, shift);
  }

  /**
   * The holder of the final square as {user id: amount}, or null. While the game or the bids are still empty it
   * gives null and, when `until` is given, tries again every 3 s with the same arguments (filled in place by the
   * caller's snapshots) until it can compute; that later result lands in `winners` only.
   */
  calcBidWinner(game: ScoredGame | null | undefined, bids: BidsByGame | null | undefined, multiplier = 0, shift = 0, until?: RetryOwner): Record<string, number> | null {
    if (!hasGameAndBids(game, bids)) {
      if (until) {
        this.retry(until, BID_WINNER_RETRY_MS, () => hasGameAndBids(game, bids), () => (this.winners = calcBidWinner(game, bids, multiplier, shift)));
      }
      return null;
    }
    this.winners = calcBidWinner(game, bids, multiplier, shift);
    return this.winners;
  }

  /**
   * Fills the caller's two tables in place with the holder and the amount of every square and makes them the
   * engine's `winningUser` and `winningBid`. While the game or the bids are still empty it does nothing and, when
   * `until` is given, tries again every second.
   */
  calcWinningBids(game: ScoredGame | null | undefined, bids: BidsByGame | null | undefined, leaderIds: string[][], leaderAmounts: number[][], until?: RetryOwner): void {
    const fill = () => {
      const tables = calcWinningBids(game, bids, leaderIds, leaderAmounts);
      if (tables === null) return;
      this.winningUser = tables.winningUser;
      this.winningBid = tables.winningBid;
    };
    if (hasGameAndBids(game, bids)) fill();
    else if (until) this.retry(until, WINNING_BIDS_RETRY_MS, () => hasGameAndBids(game, bids), fill);
  }

  calcCurrentWinner(game: ScoredGame | null | undefined, teams: TeamsOfGame | null | undefined, bids: BidsByUser | null | undefined): Array<string | null> {
    return calcCurrentWinner(game, teams, bids);
  }

  getTeamDetails(ids: Ids, users: Readonly<Record<string, User>>, asList: true): User[];
  getTeamDetails(ids: Ids, users: Readonly<Record<string, User>>, asList?: false): string;
  getTeamDetails(ids: Ids, users: Readonly<Record<string, User>>, asList = false): User[] | string {
    return asList ? getTeamDetails(ids, users, true) : getTeamDetails(ids, users, false);
  }

  calcUserWinningBids(leaderIds: readonly (readonly string[])[], uid: string): number {
    return calcUserWinningBids(leaderIds, uid);
  }

  calcMaxUsers(userIds: readonly unknown[], preferLargest = false): number {
    return calcMaxUsers(userIds, preferLargest);
  }

  shuffleTeams(teams: Readonly<TeamDocument>, allowed?: readonly string[] | null, preferLargest = false): TeamDocument {
    return shuffleTeams(teams, allowed, preferLargest, this.random);
  }

  /**
   * Writes the winner of each team of a final game that has none yet: only `<team index>.winners`, inside a
   * transaction, so a team that got winners meanwhile keeps them and nothing else of the teams is rewritten.
   * Resolves when done; a failure is reported on the console, since the console's own screen carries on.
   */
  async process2GameOver(gamePk: number | string, game: ScoredGame, bids: BidsByUser): Promise<void> {
    const db = this.backend.db;
    const ref = doc(db, 'team', String(gamePk));
    try {
      await runTransaction(db, async (transaction) => {
        const snapshot = await transaction.get(ref);
        const teams = checkedRecord(snapshot, decodeTeamDocument);
        if (!teams) return;
        const [first, ...others] = calcGameOverWinners(game, teams, bids);
        if (first === undefined) return;
        const more = others.flatMap(({ teamIndex, winner }) => [new FieldPath(teamIndex, 'winners'), [winner]]);
        transaction.update(ref, new FieldPath(first.teamIndex, 'winners'), [first.winner], ...more);
      });
    } catch (error) {
      console.error(`The winners of game ${gamePk} were not written: ${messageOf(error)}`);
    }
  }

  private retry(until: RetryOwner, delayMs: number, ready: () => boolean, run: () => void): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopOnLeave = until.onDestroy(() => clearTimeout(timer));
    const attempt = () => {
      if (!ready()) {
        timer = setTimeout(attempt, delayMs);
        return;
      }
      stopOnLeave();
      run();
    };
    timer = setTimeout(attempt, delayMs);
  }
}
