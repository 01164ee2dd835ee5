import { Injectable, inject } from '@angular/core';
import { decideProcessing, type Challenge } from '@orvenna/core';

import { EngineService } from '../../services/engine.service';
import { ConsoleDataService } from './console-data.service';
import { TeamToolsService } from './team-tools.service';

const RETRY_MS = 500;
const SHUFFLE_DELAY_MS = 100;

/**
 * What the open console does on every change of the schedule: winners for the start day's final games, and,
 * when switched on, the shuffle of the challenge's games once one of them is under way. The server deals each
 * game once, so two consoles open at once, or a run that comes before the teams are back, deal nothing twice.
 */
@Injectable()
export class AutoProcessingService {
  private readonly data = inject(ConsoleDataService);
  private readonly engineService = inject(EngineService);
  private readonly teamTools = inject(TeamToolsService);
  /** Games whose shuffle has been asked for and not answered yet. */
  private readonly asking = new Set<string>();

  autoShuffle = false;

  processGames(retried = false): void {
    if (this.data.games.length === 0) return;
    const challenge = this.data.challenge;
    if (!challenge.games || !challenge.start) {
      if (!retried) setTimeout(() => this.processGames(true), RETRY_MS);
      return;
    }
    const decision = decideProcessing({
      days: this.data.games,
      challenge: challenge as Challenge,
      teamsByGame: this.data.teams2,
      bidsByGame: Object.fromEntries(challenge.games.map((gameId) => [gameId, this.data.loadBids(gameId)])),
      dealt: this.data.dealt,
      autoShuffle: this.autoShuffle,
      now: Date.now(),
    });
    for (const { gamePk, game, bids } of decision.gameOver) void this.engineService.process2GameOver(gamePk, game, bids);
    for (const gameId of decision.alreadyDealt) console.log(`game ${gameId} team is already locked`);
    if (decision.shuffleTrigger !== null) void this.shuffleChallenge(decision.shuffleTrigger, challenge.games);
  }

  private async shuffleChallenge(trigger: string, gameIds: readonly string[]): Promise<void> {
    const pending = [...new Set(gameIds)].filter((gameId) => !this.data.dealt.has(gameId) && !this.asking.has(gameId));
    if (pending.length === 0) return;
    console.log(`locking game bidding and shuffling Teams for game ${trigger}`);
    for (const gameId of pending) this.asking.add(gameId);
    const overlay = await this.data.presentLoadingWithOptions();
    void overlay.dismiss();
    setTimeout(() => {
      for (const gameId of pending) void this.teamTools.shuffleTeam(this.scheduleGamePk(gameId)).finally(() => this.asking.delete(gameId));
    }, SHUFFLE_DELAY_MS);
  }

  /** A game id as the schedule holds it: a number for NHL games, a text otherwise. */
  private scheduleGamePk(gameId: string): number | string {
    const record = this.data.games.flatMap((day) => day.games ?? []).find((game) => String(game.gamePk) === gameId);
    return record?.gamePk ?? gameId;
  }
}
