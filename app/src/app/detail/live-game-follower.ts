import { decodeLiveGame, type LiveGame } from '@orvenna/core';
import { doc, onSnapshot, type DocumentDatabase } from '@orvenna/sdk';

import { checkedRecord } from '../services/checked-records';
import { KeyedSubscription } from './keyed-subscription';
import { LivePolling } from './live-polling';
import { readFailed } from './read-failed';

export interface LiveGameFollowerOptions {
  db: DocumentDatabase;
  /** Asks the server to refresh the live record of the game. */
  refresh: () => void;
  /** Every snapshot of the live record, missing or not. */
  record: (record: LiveGame | undefined) => void;
  /** The game's status code as the page last saw it. */
  status: () => string | null;
}

/**
 * The live record of the page's game and the refreshes the page asks for: on a timer once the player is signed in,
 * and after every snapshot.
 */
export class LiveGameFollower {
  private readonly subscription = new KeyedSubscription();
  private readonly polling: LivePolling;
  /** Whether the last snapshot found the record missing; null before the first one. */
  private missing: boolean | null = null;
  private polled = false;

  constructor(private readonly options: LiveGameFollowerOptions) {
    this.polling = new LivePolling(options.refresh);
  }

  /** Opens the live record of the game, anew when it is open already. */
  open(gamePk: string): void {
    this.subscription.close();
    this.subscription.follow(gamePk, () =>
      onSnapshot(
        doc(this.options.db, 'live', gamePk),
        (snapshot) => {
          this.options.record(checkedRecord(snapshot, decodeLiveGame));
          this.missing = !snapshot.exists();
          if (this.polled) this.polling.afterSnapshot(this.missing, this.options.status());
        },
        readFailed('the score of this game'),
      ),
    );
  }

  /** The player signed in: the polling starts, and a snapshot that came before gets its poll now. */
  signedIn(periodMs: number): void {
    this.polled = true;
    this.polling.every(periodMs);
    if (this.missing !== null) this.polling.afterSnapshot(this.missing, this.options.status());
  }

  /** Changes the period of the polling. */
  every(periodMs: number): void {
    this.polling.every(periodMs);
  }

  close(): void {
    this.subscription.close();
    this.polling.stop();
  }
}
