import {
  decodeLiveGame,
  DocumentError,
  messageOf,
  nhlFeedRecord,
  playStatistics,
  scoreboardDate,
  scoreboardRecord,
  type ConvertedSport,
  type EspnEvent,
  type EspnSummary,
  type FieldSegments,
  type LiveGame,
  type WireData,
  type WireValue,
} from '@orvenna/core';
import { memoryRateLimits, type RateLimit, type RateLimits, type RateRule } from '../rate-limits/rate-limiter.js';
import type { DocumentStore } from '../documents/document-store.js';
import { checkedStoredDocument } from '../documents/stored-records.js';
import { SharedRequests } from './shared-requests.js';
import { sportsAddress, type SportsAddresses, type SportsFetch } from './sports-requests.js';
import type { TrustedCommits } from '../documents/commit-interfaces.js';
import { trustedUpdate } from '../trusted-writes/trusted-update.js';

/** However many pages ask, one game is fetched from outside at most once in this time; its result serves them all. */
export const REFRESH_WINDOW_MS = 1000;

/** Challenges with a higher id have their live records created by the administrators' imports only. */
const LAST_SELF_CREATING_CHALLENGE = 53;

/** A game without a live record sends the server to the outside service under an id the asker chose: a page asks for few such games. */
export const NEW_GAME_ASKS: RateRule = { limit: 20, windowMs: 60 * 1000 };

export interface RefreshOutcome {
  /** The stored record changed. */
  changed: boolean;
  /** Why an outside service gave no usable answer; what it did answer before that is stored. */
  unanswered?: string;
}

/** An outside request that failed: the refresh stops there and the next one tries again. */
class Unanswered extends Error {}

export interface LiveRefreshDependencies {
  store: DocumentStore;
  commits: TrustedCommits;
  sports: SportsAddresses;
  fetchJson: SportsFetch;
  clock?: () => number;
  /** Where the counts live; in this process when left out. */
  rateLimits?: RateLimits;
}

function fieldsOf(record: object): [FieldSegments, WireValue][] {
  return Object.entries(record).map(([name, value]) => [[name], value as WireValue]);
}

function createsRecord(challengeId: string): boolean {
  return !/^\d+$/.test(challengeId) || Number(challengeId) <= LAST_SELF_CREATING_CHALLENGE;
}

/**
 * Keeps `live/<gamePk>` current from the outside services on behalf of every open game page. Asks about one game
 * that come while a refresh runs, or within a second of its start, share that refresh and its result; refreshes of
 * games of one day share the day's scoreboard the same way.
 */
export class LiveRefresher {
  private readonly clock: () => number;
  private readonly newGameAsks: RateLimit;
  private readonly refreshes: SharedRequests<RefreshOutcome>;
  private readonly answers: SharedRequests<WireData>;

  constructor(private readonly dependencies: LiveRefreshDependencies) {
    this.clock = dependencies.clock ?? Date.now;
    this.newGameAsks = (dependencies.rateLimits ?? memoryRateLimits(this.clock))('new-game-asks', NEW_GAME_ASKS);
    this.refreshes = new SharedRequests(REFRESH_WINDOW_MS, this.clock);
    this.answers = new SharedRequests(REFRESH_WINDOW_MS, this.clock);
  }

  /** Refreshes the game for `asker` (a user id); asks within a second of a refresh of the same game share it. */
  refresh(gamePk: string, challengeId: string, asker: string): Promise<RefreshOutcome> {
    return this.refreshes.share(gamePk, () => this.run(gamePk, challengeId, asker));
  }

  private async fetchJson(address: string): Promise<WireData> {
    try {
      // One day's scoreboard serves every game of that day.
      return await this.answers.share(address, () => this.dependencies.fetchJson(address));
    } catch (error) {
      throw new Unanswered(`The sports service gave no usable answer for this game (${messageOf(error)}); the next refresh tries again.`);
    }
  }

  private async run(gamePk: string, challengeId: string, asker: string): Promise<RefreshOutcome> {
    const path = `live/${gamePk}`;
    const stored = await this.dependencies.store.get(path);
    // A malformed record is no ground for a refresh: the asker hears of a fault, and the record stays as it is.
    const record = stored ? checkedStoredDocument(path, stored.data, decodeLiveGame) : null;
    const sport = record?.sport;
    const changes = { changed: false };
    let unanswered: string | undefined;
    try {
      if (record && (sport === 'nfl' || sport === 'nba')) await this.refreshConverted(path, gamePk, sport, record, changes);
      else await this.refreshNhl(path, gamePk, stored?.data ?? null, challengeId, asker, changes);
    } catch (error) {
      // A failed outside request is no fault of the asking page: it hears of it and polls on.
      if (!(error instanceof Unanswered)) throw error;
      unanswered = error.message;
    }
    return unanswered === undefined ? changes : { ...changes, unanswered };
  }

  /** NFL and NBA: the scoreboard of the game's day, then the summary's odds and plays. */
  private async refreshConverted(path: string, gamePk: string, sport: ConvertedSport, record: LiveGame, changes: { changed: boolean }): Promise<void> {
    const day = scoreboardDate(record.gameData?.datetime?.dateTime);
    if (day === null) return;
    const base = sport === 'nfl' ? this.dependencies.sports.nflLegacyApi : this.dependencies.sports.nbaLegacyApi;
    const board = await this.fetchJson(sportsAddress(base, `scoreboard?dates=${day}-${day}`));
    const next = scoreboardRecord((board as { events?: EspnEvent[] }).events, gamePk, sport);
    if (!next) return;
    // The summary's fields stay out of this update, so a slow scoreboard never brings back older plays or odds.
    changes.changed = await this.update(path, fieldsOf(next));
    const summary = await this.fetchJson(sportsAddress(base, `summary?event=${gamePk}`));
    // Core reads the outside answer field by field and passes over what is missing or of another shape.
    const stats = playStatistics(summary as EspnSummary, next);
    const fields: [FieldSegments, WireValue][] = [];
    if (stats.odds) fields.push([['odds'], stats.odds as unknown as WireValue]);
    if (stats.currentDrive !== null) {
      fields.push([['currentDrive'], stats.currentDrive]);
      if (stats.scoringPlays) fields.push([['scoringPlays'], stats.scoringPlays as unknown as WireValue]);
    }
    if (fields.length > 0) changes.changed = (await this.update(path, fields)) || changes.changed;
  }

  /** NHL, and any game whose record does not name a converted sport: the live feed under the game id. */
  private async refreshNhl(path: string, gamePk: string, stored: WireData | null, challengeId: string, asker: string, changes: { changed: boolean }): Promise<void> {
    if (!stored && !createsRecord(challengeId)) return;
    if (!stored && !(await this.newGameAsks.take(asker))) {
      throw new DocumentError('resource-exhausted', 'Too many games without a live score were asked for in the last minute. Wait a moment and try again.');
    }
    const feed = await this.fetchJson(sportsAddress(this.dependencies.sports.nhlLegacyApi, `game/${gamePk}/feed/live`));
    const next = nhlFeedRecord(feed);
    if (!next) return;
    if (stored) {
      changes.changed = await this.update(path, fieldsOf(next));
      return;
    }
    try {
      await this.dependencies.commits.trusted([{ kind: 'set', path, data: next as unknown as WireData }], [{ path, version: 0 }]);
      changes.changed = true;
    } catch (error) {
      // Created meanwhile by an import: that record stands until the next refresh.
      if (!(error instanceof DocumentError && error.code === 'aborted')) throw error;
    }
  }

  private async update(path: string, fields: [FieldSegments, WireValue][]): Promise<boolean> {
    const before = await this.dependencies.store.get(path);
    if (!before) return false;
    await trustedUpdate(this.dependencies.commits, path, fields);
    return (await this.dependencies.store.get(path))?.version !== before.version;
  }
}
