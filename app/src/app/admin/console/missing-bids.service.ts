import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { challengePlayers, type User } from '@orvenna/core';
import { httpsCallable } from '@orvenna/sdk';

import { BACKEND } from '../../services/backend';
import { ConsoleDataService } from './console-data.service';

interface Push {
  title: string;
  body: string;
  gotoUrl?: string;
}

const REMINDER: Omit<Push, 'gotoUrl'> = { title: 'Missing Bids', body: 'You have to place your bids for all games to participate in the Challenge' };
const EXCLUSION: Push = { title: 'Excluded From Challenge', body: 'You have been excluded from the Challenge due to random team assignement' };

const tokensOf = (user: User | undefined): string[] => Object.values(user?.tokens ?? {}).filter((token): token is string => typeof token === 'string' && token !== '');

/**
 * The console's reminders: players who bid on some of the challenge's games but not all (missing), put back into a
 * game's open team first when their bid exists but their place in it was lost, and players cut off by the team size
 * (excluded). Each player's devices get one push per token.
 */
@Injectable()
export class MissingBidsService {
  private readonly backend = inject(BACKEND);
  private readonly data = inject(ConsoleDataService);
  private readonly alertController = inject(AlertController);

  private players() {
    return challengePlayers(this.data.challenge.games?.map(String), this.data.teams2);
  }

  async calcMissingBids(excluded = false): Promise<void> {
    const { all, inEveryGame, excluded: cutOff } = this.players();
    await this.data.loadUsers(null);
    if (excluded) {
      const names = cutOff.map((uid) => this.data.getUser(uid).name ?? uid);
      if (await this.confirm(`The following users will receive Bids Excluded notification:\n${names.join('\n')}\n\nWould you like to proceed?\n`)) {
        await this.sendTo(cutOff, EXCLUSION);
      }
      return;
    }
    const missing = all.filter((uid) => !inEveryGame.includes(uid));
    const report = await this.fixMissingBids(missing);
    if (missing.length === 0) {
      await this.confirm('No missing bids');
    } else {
      await this.data.loadUsers(missing);
      const lines = missing.map((uid) => `${this.data.getUser(uid).name ?? ''} (${uid})${tokensOf(this.data.getUser(uid)).length === 0 ? ' - Missing Tokens' : ''}`);
      if (await this.confirm(`Missing Bids reminder is being sent to:\n${lines.join('\n')}\nWould you like to proceed?\n`)) {
        await this.sendTo(missing, { ...REMINDER, gotoUrl: `/${this.data.challenge.sport}/${this.data.challengeId}` });
      }
    }
    if (report.length > 0) await this.show(report.join('\n'));
  }

  /** The server puts each missing player with a stored bid back into the open team of the games still open. */
  async fixMissingBids(missing: string[]): Promise<string[]> {
    if (missing.length === 0 || !this.data.challengeId) return [];
    try {
      const answer = await httpsCallable<unknown, { lines: string[] }>(this.backend.functions, 'recoverMissingBids')({ challengePk: this.data.challengeId, uids: missing });
      return answer.data.lines;
    } catch (error) {
      return [`The missing bids could not be recovered: ${(error as Error).message}`];
    }
  }

  /** Sends the push to each player's devices once that player's record has arrived; failures are shown together. */
  private async sendTo(players: string[], push: Push): Promise<void> {
    await this.data.loadUsers(players);
    const failures: string[] = [];
    const calls = players.flatMap((uid) =>
      tokensOf(this.data.getUser(uid)).map((token) =>
        httpsCallable(this.backend.functions, 'sendNativeNotification')({ tokens: [token], ...push }).then(
          (result) => console.log(`Push to ${uid}:`, result.data),
          (error: unknown) => {
            console.error('Cloud function failed', error);
            failures.push(`${this.data.getUser(uid).name ?? uid}: ${(error as Error).message}`);
          },
        ),
      ),
    );
    await Promise.all(calls);
    if (failures.length > 0) await this.show(`${failures.length} of ${calls.length} pushes were not sent:\n${failures.join('\n')}`);
  }

  private async confirm(message: string): Promise<boolean> {
    const alert = await this.alertController.create({
      message,
      cssClass: 'console-report',
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'OK', role: 'confirm' }],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  private async show(message: string): Promise<void> {
    const alert = await this.alertController.create({ message, cssClass: 'console-report', buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
  }
}
