import { Injectable, inject } from '@angular/core';
import { isOpenGame, messageOf, startDayGames, type GameRecord } from '@orvenna/core';
import { FieldPath, doc, httpsCallable, updateDoc } from '@orvenna/sdk';
import { ToastController } from '@ionic/angular/toast-controller';

import { BACKEND } from '../../services/backend';
import { UserService } from '../../services/user.service';
import { ConsoleDataService } from './console-data.service';

const TOAST_MS = 3000;
const BULK_SPACING_MS = 200;

interface ShuffleAnswer {
  shuffled: boolean;
  message: string;
}

/**
 * The console's team tools: the server's shuffle and de-shuffle of a game, and the players' team indexes.
 * Shuffles run on the server, which deals each game once; here they are only asked for.
 */
@Injectable()
export class TeamToolsService {
  private readonly backend = inject(BACKEND);
  private readonly data = inject(ConsoleDataService);
  private readonly userService = inject(UserService);
  private readonly toastController = inject(ToastController);

  /** The "Reassign All Teams" button is disabled while true. */
  assignDisabled = false;

  private async tell(message: string): Promise<void> {
    const toast = await this.toastController.create({ message, position: 'bottom', duration: TOAST_MS });
    await toast.present();
  }

  /**
   * Asks the server to deal a game of the chosen challenge into teams. `announce` shows its answer, for a press
   * of a button; the automatic trigger only logs it. A failed call is always shown: otherwise the team would stay
   * open without a word. Resolves whether or not the call succeeded.
   */
  async shuffleTeam(gamePk: number | string, announce = false, preferLarger = false): Promise<void> {
    const shuffle = httpsCallable<object, ShuffleAnswer>(this.backend.functions, 'shuffle');
    try {
      const { data } = await shuffle({ challengePk: this.data.challengeId, gamePk, preferLarger });
      console.log(data.message);
      if (announce) await this.tell(data.message);
    } catch (error) {
      console.error('Cloud function failed', error);
      await this.tell(`The shuffle of game ${gamePk} failed: ${messageOf(error)}`);
    }
  }

  /** The "Shuffle V2" option: the server's shuffle behind the wait overlay. */
  async cloudShuffleTeam(gamePk: number | string): Promise<void> {
    console.log('cloudShuffleTeam');
    const overlay = await this.data.presentLoadingWithOptions();
    void overlay.dismiss();
    await this.shuffleTeam(gamePk, true);
  }

  /** Puts a game back into one open team on the server, every player's index for it back to "0". */
  async deshuffleTeam(gamePk: number | string): Promise<void> {
    const deshuffle = httpsCallable<object, { message: string }>(this.backend.functions, 'deshuffle');
    try {
      const { data } = await deshuffle({ gamePk });
      await this.tell(data.message);
    } catch (error) {
      console.error('Cloud function failed', error);
      await this.tell(`The de-shuffle of game ${gamePk} failed: ${messageOf(error)}`);
    }
  }

  /** The start day's games of the challenge that the server has not dealt yet; the others are logged. */
  private openStartDayGames(): GameRecord[] {
    const challenge = this.data.challenge;
    if (!challenge.start) return [];
    return startDayGames(this.data.games, { games: challenge.games, start: challenge.start }).filter((game) => {
      const open = isOpenGame(String(game.gamePk), this.data.teams2, this.data.dealt);
      if (!open) console.log(`game ${game.gamePk} team is already locked`);
      return open;
    });
  }

  /** "Shuffle All Teams V2": each open game of the start day, 200 ms apart; NBA prefers larger teams. */
  async shuffleAllTeamsV2(): Promise<void> {
    const preferLarger = this.data.challenge.sport === 'nba';
    const games = this.openStartDayGames();
    if (games.length > 0) void (await this.data.presentLoadingWithOptions()).dismiss();
    await Promise.all(
      games.map(
        (game, position) =>
          new Promise<void>((done) =>
            setTimeout(() => {
              console.log(`locking game bidding and shuffling Teams for game ${game.gamePk}`);
              void this.shuffleTeam(game.gamePk, true, preferLarger).then(done);
            }, position * BULK_SPACING_MS),
          ),
      ),
    );
  }

  /** Writes each player's team index for the game where the record differs, one field each. */
  async reassignUserTeams(gameId: string): Promise<void> {
    const overlay = await this.data.presentLoadingWithOptions();
    const teams = await this.data.getTeams(gameId).catch((error: unknown) => {
      console.error(`The teams of game ${gameId} could not be read: ${messageOf(error)}`);
      return null;
    });
    void overlay.dismiss();
    if (!teams) return;
    for (const [index, team] of Object.entries(teams)) {
      for (const uid of team?.users ?? []) void this.reassign(uid, gameId, index);
    }
  }

  private async reassign(uid: string, gameId: string, index: string): Promise<void> {
    const cached = this.data.users[uid]?.games;
    const games = cached ?? (await this.userService.readUser(uid))?.games ?? {};
    const held = games[gameId];
    if (held !== undefined && Number(held) === Number(index)) return;
    try {
      await updateDoc(doc(this.backend.db, 'user', uid), new FieldPath('games', gameId), index);
      console.log(`reassigned user ${uid} to team ${index}`);
    } catch (error) {
      console.error(`The team of player ${uid} in game ${gameId} was not written: ${messageOf(error)}`);
    }
  }

  /** "Reassign All Teams": one update per player with the player's team indexes for every game of the challenge. */
  async reassignAllUsers(): Promise<void> {
    this.assignDisabled = true;
    const fields = new Map<string, Array<[string, string]>>();
    const gameIds = [...new Set(this.data.challenge.games ?? [])];
    const documents = await Promise.all(gameIds.map((gameId) => this.data.getTeams(gameId).catch(() => null)));
    documents.forEach((teams, position) => {
      for (const [index, team] of Object.entries(teams ?? {})) {
        for (const uid of team?.users ?? []) fields.set(uid, [...(fields.get(uid) ?? []), [gameIds[position]!, index]]);
      }
    });
    const writes = [...fields].map(([uid, entries]) => {
      const [[firstGame, firstIndex], ...more] = entries as [[string, string], ...Array<[string, string]>];
      const rest = more.flatMap(([gameId, index]) => [new FieldPath('games', gameId), index]);
      return updateDoc(doc(this.backend.db, 'user', uid), new FieldPath('games', firstGame), firstIndex, ...rest);
    });
    const results = await Promise.allSettled(writes);
    const failed = results.filter((result) => result.status === 'rejected').length;
    this.assignDisabled = false;
    globalThis.alert(failed === 0 ? `All ${fields.size} Users Reassigned` : `${fields.size - failed} of ${fields.size} Users Reassigned; ${failed} could not be written. Try again.`);
  }
}
