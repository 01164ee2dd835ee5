import { Injectable, inject } from '@angular/core';
import { challengeWinnersOf, messageOf, winnersStats, type GameRecord, type TeamDocument } from '@orvenna/core';
import { FieldPath, doc, updateDoc } from '@orvenna/sdk';

import { BACKEND } from '../../services/backend';
import { EngineService } from '../../services/engine.service';
import { ConsoleDataService } from './console-data.service';

const BIDS_WAIT_MS = 1000;

/** The console's winner tools and its leaderboard of the chosen challenge. */
@Injectable()
export class WinnersToolsService {
  private readonly backend = inject(BACKEND);
  private readonly data = inject(ConsoleDataService);
  private readonly engineService = inject(EngineService);

  /** Game id → the winners of any team of the game; rebuilt, not stored. */
  challengeWinners: Record<string, string[]> = {};
  /** The leaderboard: user id and number of the challenge's games won, most first. */
  stats: Array<[string, number]> = [];

  /** Empties the winners of every team that has some, one field each, and resolves once they are written. */
  private async clearWinners(gamePk: string, teams: TeamDocument): Promise<void> {
    const ref = doc(this.backend.db, 'team', gamePk);
    const cleared = Object.entries(teams)
      .filter(([, team]) => (team?.winners ?? []).length > 0)
      .map(([index]) => updateDoc(ref, new FieldPath(index, 'winners'), []));
    const results = await Promise.allSettled(cleared);
    for (const result of results) if (result.status === 'rejected') console.error(`The winners of game ${gamePk} were not reset: ${messageOf(result.reason)}`);
  }

  private async readTeams(gamePk: string): Promise<TeamDocument | null> {
    return this.data.getTeams(gamePk).catch((error: unknown) => {
      console.error(`The teams of game ${gamePk} could not be read: ${messageOf(error)}`);
      return null;
    });
  }

  /** "Re-Calc Winners": clears the game's winners, then has the engine write them from the score. */
  async calcWinners(gamePk: number | string, game: GameRecord): Promise<void> {
    const gameId = String(gamePk);
    const overlay = await this.data.presentLoadingWithOptions();
    const teams = await this.readTeams(gameId);
    if (!teams) {
      void overlay.dismiss();
      return;
    }
    await this.clearWinners(gameId, teams);
    let bids = this.data.loadBids(gameId);
    if (!bids) {
      console.log('waiting for bids to load');
      await new Promise((wait) => setTimeout(wait, BIDS_WAIT_MS));
      bids = this.data.loadBids(gameId);
    }
    if (!bids) {
      console.log(`couldn't load the bids for ${gameId}`);
      return;
    }
    await this.engineService.process2GameOver(gamePk, game, bids);
    void overlay.dismiss();
  }

  /** "Reset Winners": clears the winners of every team of the game that has some. */
  async resetWinners(gamePk: number | string): Promise<void> {
    const overlay = await this.data.presentLoadingWithOptions();
    const teams = await this.readTeams(String(gamePk));
    void overlay.dismiss();
    if (teams) await this.clearWinners(String(gamePk), teams);
  }

  /** "Notify Winners": sends nothing yet. */
  async notifyWinners(gamePk: number | string): Promise<void> {
    const overlay = await this.data.presentLoadingWithOptions();
    console.log(`notifyWinners: ${gamePk}`);
    void overlay.dismiss();
  }

  /** Rebuilds the winners per game of the chosen challenge and the leaderboard. */
  calcChallengeWinners(): Record<string, string[]> {
    this.challengeWinners = {};
    if (this.data.games.length === 0 || Object.keys(this.data.teams2).length === 0 || !this.data.challengeId) return this.challengeWinners;
    const games = this.data.selectedChallenge?.games;
    if (games && games.length > 0) {
      this.challengeWinners = challengeWinnersOf(games, this.data.teams2);
      void this.data.loadUsers(Object.values(this.challengeWinners).flat());
    }
    this.stats = winnersStats(this.challengeWinners, this.data.user?.uid);
    return this.challengeWinners;
  }
}
