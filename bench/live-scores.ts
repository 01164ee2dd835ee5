// Open game pages following a live game through the server's refreshes, against pages that would each ask the outside service.
import fs from 'node:fs';
import path from 'node:path';
import { addDays } from '@orvenna/core';
import { doc, httpsCallable, onSnapshot, type OrvennaApp } from '@orvenna/sdk';
import { endOf, gamesOn, leagueDay, momentOf, startSportsSimulator, type ScenarioGame } from '@orvenna/sports-sim';
import { LivePolling, PLAYER_POLL_MS } from '../app/src/app/detail/live-polling.js';
import { startServerProcess, temporaryDataDir } from '../server/test/harness.js';
import { closeApps, signedInApps } from './accounts.js';
import { ms, percentile } from './stats.js';
import { printTable } from './table.js';

export const PAGES = 200;
/** Real seconds of live play, and scenario minutes per real minute (the stand-in's clock speed). */
const SECONDS = Number(process.env.BENCH_LIVE_SECONDS ?? 180);
/**
 * At the defaults, 180 real seconds at speed 20 cover 3,600 scenario seconds, an hour of the
 * game's timetable.
 */
const SPEED = Number(process.env.BENCH_LIVE_SPEED ?? 20);
const MINUTE = 60_000;

interface Page {
  app: OrvennaApp;
  /**
   * Counts the refresh calls started, including those that fail.
   */
  polls: number;
  /** Real time at which the page first showed each score ("away-home"). */
  seen: Map<string, number>;
  stop(): void;
}

/**
 * Returns null when the record or its teams are absent, so the caller skips that snapshot; a
 * missing goal count reads as 0. The "away-home" form must stay the same as the string built for
 * `changes`, because `seen` is looked up by it.
 */
function scoreOf(data: Record<string, unknown> | undefined): string | null {
  const teams = (data?.['liveData'] as { linescore?: { teams?: { away?: { goals?: unknown }; home?: { goals?: unknown } } } } | undefined)?.linescore?.teams;
  return teams ? `${Number(teams.away?.goals ?? 0)}-${Number(teams.home?.goals ?? 0)}` : null;
}

/** The first game from the given day on with goals enough to follow. */
function liveGame(from: string): ScenarioGame {
  // The search has no last day: it goes on until some day holds a game with no `special` mark and
  // at least three scoring entries.
  for (let day = from; ; day = addDays(day, 1)) {
    const game = gamesOn('nhl', day).find((candidate) => candidate.special === null && candidate.scoring.length >= 3);
    if (game) return game;
  }
}

/**
 * The percentiles are in milliseconds. `missed` counts pairs of a page and a score, so one score
 * unseen by all 200 pages adds 200.
 */
export interface LiveScoresResult {
  pages: number;
  seconds: number;
  outsideRequests: number;
  pagePolls: number;
  scoreChanges: number;
  p50: number;
  p99: number;
  missed: number;
}

export async function runLiveScores(): Promise<LiveScoresResult> {
  const realStart = Date.now();
  const game = liveGame(leagueDay(realStart));
  // The stand-in's present starts five minutes into the game's play, and runs SPEED times faster than real time.
  const scenarioStart = game.start + 5 * MINUTE;
  // Pairs with `scenarioStart`: the conversions further down treat the two as the same moment, so
  // this is read right before the simulator starts.
  const clockStart = Date.now();
  const sports = await startSportsSimulator({ clock: { startAt: scenarioStart, speed: SPEED, realNow: Date.now } });
  const dataDir = temporaryDataDir();
  const server = await startServerProcess(dataDir, {
    ORVENNA_APP_DIR: path.join(dataDir, 'no-app'),
    ORVENNA_NHL_LEGACY_API: `${sports.origin}/nhl/api/v1/`,
    ORVENNA_NHL_API: `${sports.origin}/relay/ai`,
    ORVENNA_NFL_LEGACY_API: `${sports.origin}/espn/apis/site/v2/sports/football/nfl/`,
    ORVENNA_NBA_LEGACY_API: `${sports.origin}/espn/apis/site/v2/sports/basketball/nba/`,
    ORVENNA_ESPN_STANDINGS_API: `${sports.origin}/espn`,
  });
  const origin = server.url.replace('localhost', '127.0.0.1');
  const pages: Page[] = [];
  try {
    const apps = await signedInApps(origin, PAGES, 'viewer');
    // `stop` does nothing until the page has subscribed, and the list is filled first so that the
    // `finally` block can close every app.
    pages.push(...apps.map((app) => ({ app, polls: 0, seen: new Map<string, number>(), stop: () => undefined })));
    const playStart = Date.now();
    // Drops whatever was requested during start-up and sign-in, so the count covers only the time
    // from `playStart`.
    sports.simulator.clearRequests();
    for (const page of pages) {
      const refresh = httpsCallable<{ gamePk: string; challengeId: string }, { changed: boolean }>(page.app.functions, 'updateLiveGame');
      // Each page polls as the game page does: on its timer and one second after every snapshot.
      const polling = new LivePolling(() => {
        page.polls++;
        // A rejected refresh is swallowed: left unhandled, it would by default end the Node
        // process and the run with it.
        refresh({ gamePk: game.id, challengeId: '1' }).catch(() => undefined);
      });
      polling.every(PLAYER_POLL_MS);
      const unsubscribe = onSnapshot(doc(page.app.db, 'live', game.id), (snapshot) => {
        const score = scoreOf(snapshot.data());
        // Only the first sighting counts; later snapshots with the same score must not move its
        // time. The score already standing at the start is stored too, but is not looked up unless
        // it is among `changes`.
        if (score !== null && !page.seen.has(score)) page.seen.set(score, Date.now());
        polling.afterSnapshot(!snapshot.exists(), (snapshot.get('gameData.status.statusCode') as string | undefined) ?? null);
      });
      page.stop = () => {
        polling.stop();
        unsubscribe();
      };
    }
    await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
    const playEnd = Date.now();
    for (const page of pages) page.stop();

    // Every score the stand-in began to show while the pages followed, with the real time it began to show it.
    const changes: Array<{ score: string; at: number }> = [];
    // Both conversions work in milliseconds. At speed 20, 3,000 ms after `clockStart` is 60,000 ms
    // after `scenarioStart`, and `realAt` turns that back.
    const scenarioAt = (real: number) => scenarioStart + (real - clockStart) * SPEED;
    const realAt = (scenario: number) => clockStart + (scenario - scenarioStart) / SPEED;
    const [from, until] = [scenarioAt(playStart), Math.min(endOf(game), scenarioAt(playEnd))];
    for (const goal of game.scoring) {
      // Steps through scenario time a second at a time to find when each goal first shows during
      // live play. At speed 20 a step is 50 real ms, which is how late the found time can be.
      for (let at = from; at <= until; at += 1000) {
        const moment = momentOf(game, at);
        if (moment.elapsed >= goal.second && moment.phase === 'live') {
          // A goal already showing at the first step was scored before the pages followed, so it
          // is no change to measure.
          if (at > from) changes.push({ score: `${moment.awayScore}-${moment.homeScore}`, at: realAt(at) });
          break;
        }
      }
    }
    const latencies: number[] = [];
    let missed = 0;
    for (const change of changes) {
      for (const page of pages) {
        const seen = page.seen.get(change.score);
        // The clamp to 0 covers a page that saw the score slightly before the stepped time found
        // above.
        if (seen === undefined) missed++;
        else latencies.push(Math.max(0, seen - change.at));
      }
    }
    // A typed array sorts by number, where a plain array's default sort would compare the values
    // as text.
    const sorted = Float64Array.from(latencies).sort();
    return {
      pages: PAGES,
      seconds: (playEnd - playStart) / 1000,
      outsideRequests: sports.simulator.requests('nhl-feed').length,
      pagePolls: pages.reduce((sum, page) => sum + page.polls, 0),
      scoreChanges: changes.length,
      p50: percentile(sorted, 0.5),
      p99: percentile(sorted, 0.99),
      missed,
    };
  } finally {
    await closeApps(pages.map((page) => page.app));
    // The server must have exited before its data directory is removed, and the simulator it calls
    // outlives it.
    server.process.kill('SIGTERM');
    await server.exited;
    await sports.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function reportLiveScores(): Promise<void> {
  const result = await runLiveScores();
  // For example, 90 requests in 180 s give "30.0".
  const perMinute = (count: number) => (count / (result.seconds / 60)).toFixed(1);
  printTable(
    `Live scores: ${result.pages} open pages of one NHL game for ${result.seconds.toFixed(0)} s while the stand-in plays at ${SPEED}× (times in ms)`,
    ['outside requests/min', 'if every page fetched (polls/min)', 'share', 'score changes', 'change to all pages p50', 'p99', 'missed'],
    [
      [
        perMinute(result.outsideRequests),
        perMinute(result.pagePolls),
        `${((result.outsideRequests / Math.max(1, result.pagePolls)) * 100).toFixed(2)}%`,
        String(result.scoreChanges),
        ms(result.p50),
        ms(result.p99),
        `${result.missed}/${result.scoreChanges * result.pages}`,
      ],
    ],
  );
  console.log(
    'Each page polls as the game page does (every 120 s, and 1 s after each snapshot); the server asks the outside service at most once per game per second ' +
      'and all pages share that answer. Were every page to fetch and write the record itself, each poll would be one outside request.',
  );
  console.log('The latency runs from the moment the stand-in begins to show a new score to each page receiving a snapshot with it.');
}
