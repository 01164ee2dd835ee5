import { decodeChallenge, decodeScheduleDay, type Challenge, type ScheduleDay } from '@orvenna/core';
import { collection, doc, onSnapshot, type DocumentDatabase } from '@orvenna/sdk';

import { checkedRecord, checkedRecords } from '../services/checked-records';
import { challengeLinks, getChallengeGames } from './challenge-order';
import { KeyedSubscription } from './keyed-subscription';
import { readFailed } from './read-failed';

/** The page's challenge and its games in playing order, for "Prev game", "Next game" and the progress popup. */
export class ChallengeGames {
  challenge: Challenge | null = null;
  games: ScheduleDay[] = [];
  order: string[] = [];
  currentGame = -1;
  prevBtn = false;
  nextBtn = false;
  private readonly challengeSubscription = new KeyedSubscription();
  private readonly scheduleSubscription = new KeyedSubscription();
  private scheduleRead = false;
  private gamePk = '';

  follow(db: DocumentDatabase, challengeId: string, gamePk: string): void {
    this.gamePk = gamePk;
    this.challengeSubscription.follow(challengeId, () =>
      onSnapshot(
        doc(db, 'challenge', challengeId),
        (snapshot) => {
          this.challenge = checkedRecord(snapshot, decodeChallenge) ?? null;
          const sport = this.challenge?.sport ?? 'nhl';
          this.scheduleSubscription.follow(sport, () =>
            onSnapshot(
              collection(db, sport),
              (days) => {
                this.games = checkedRecords(days.docs, decodeScheduleDay);
                this.scheduleRead = true;
                this.update();
              },
              readFailed('the schedule of this challenge'),
            ),
          );
          // The order comes from the schedule: until it has been read, no link is offered.
          if (this.scheduleRead) this.update();
        },
        readFailed('this challenge'),
      ),
    );
  }

  private update(): void {
    this.order = getChallengeGames(this.challenge, this.games);
    const links = challengeLinks(this.order, this.gamePk, this.challenge?.games?.length ?? 0);
    this.currentGame = links.currentGame;
    // Once offered, a link stays.
    this.prevBtn ||= links.prevBtn;
    this.nextBtn ||= links.nextBtn;
  }

  /** The game before or after this one in the challenge's order. */
  neighbour(forward: boolean): string | undefined {
    return this.order[this.currentGame + (forward ? 1 : -1)];
  }

  close(): void {
    this.challengeSubscription.close();
    this.scheduleSubscription.close();
  }
}
