import { Injectable, inject } from '@angular/core';
import {
  decodeTriviaBestTimes,
  decodeTriviaQuestion,
  TRIVIA_READ_LIMIT,
  type Quote,
  type TriviaBestTimes,
  type TriviaMatch,
  type TriviaQuestion,
  type TriviaTeam,
} from '@orvenna/core';
import { collection, doc, getDocs, httpsCallable, limit, onSnapshot, query, type OrvennaError, type SnapshotUnsubscribe } from '@orvenna/sdk';

import { BACKEND } from './backend';
import { checkedRecord, checkedRecords } from './checked-records';
import { followRandomQuote } from './random-quote';

/** A board as the server deals it: the teams in the order of the left tiles, and in another order for the right ones. */
export interface DealtBoard {
  teams: TriviaTeam[];
  teams2: TriviaTeam[];
}

/** A finished board as the server timed it: its own measure, and whether it became the player's best. */
export interface TimedFinish {
  time: number;
  best: boolean;
}

/**
 * The speed quiz of a sport: its questions and each question's best times as checked records, the quotes shown
 * beside it, and the deal and the finish of a board, which the server does so that best times are its own measure.
 */
@Injectable({ providedIn: 'root' })
export class TriviaService {
  private readonly backend = inject(BACKEND);
  private readonly db = this.backend.db;
  private readonly startTriviaCall = httpsCallable<{ sport: string; questionId: number }, DealtBoard>(this.backend.functions, 'startTrivia');
  private readonly finishTriviaCall = httpsCallable<{ matches: TriviaMatch[] }, TimedFinish>(this.backend.functions, 'finishTrivia');

  /** The questions of `sport`, read once. */
  async readQuestions(sport: string): Promise<TriviaQuestion[]> {
    const questions = await getDocs(query(collection(this.db, `trivia/${sport}/question`), limit(TRIVIA_READ_LIMIT)));
    return checkedRecords(questions.docs, decodeTriviaQuestion);
  }

  /** The best times of a question at once and after every change; null while nobody has one. */
  followBestTimes(sport: string, questionId: number, next: (leaders: TriviaBestTimes | null) => void, failed: (error: OrvennaError) => void): SnapshotUnsubscribe {
    return onSnapshot(doc(this.db, `trivia/${sport}/users/${questionId}`), (snapshot) => next(checkedRecord(snapshot, decodeTriviaBestTimes) ?? null), failed);
  }

  /** A quote drawn at random on every delivery of the quotes, or null while there are none; a failure goes to the console. */
  followQuote(show: (quote: Quote | null) => void): SnapshotUnsubscribe {
    return followRandomQuote(this.db, show, (error) => console.error('The quotes could not be read.', error));
  }

  /** Deals a board of the question and starts timing it. */
  async startTrivia(sport: string, questionId: number): Promise<DealtBoard> {
    return (await this.startTriviaCall({ sport, questionId })).data;
  }

  /** Ends the dealt board with the pairs found, as team ids of the left tile and the right tile. */
  async finishTrivia(matches: TriviaMatch[]): Promise<TimedFinish> {
    return (await this.finishTriviaCall({ matches })).data;
  }
}
