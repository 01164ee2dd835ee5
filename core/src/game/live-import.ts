import type { LiveGame } from '../records/live-game.js';
import { deepEqual } from './deep-equal.js';

export type LiveWrite = { kind: 'set'; record: LiveGame } | { kind: 'update'; record: LiveGame } | { kind: 'none'; reason: 'unchanged' | 'outdated' };

/** The NHL page's live write: the cut feed is set when nothing is stored, and updates the stored record when it differs. */
export function nhlLiveWrite(feed: LiveGame, copy: LiveGame | null): LiveWrite {
  if (copy === null) return { kind: 'set', record: feed };
  return deepEqual(feed, copy) ? { kind: 'none', reason: 'unchanged' } : { kind: 'update', record: feed };
}

function goals(record: LiveGame, side: 'home' | 'away'): number {
  const value = Number.parseInt(String(record.liveData?.linescore?.teams?.[side]?.goals ?? 0), 10);
  return Number.isNaN(value) ? 0 : value;
}

/** Seconds on a period clock: "12:34", "38.2", or "" once it reads zero. */
function clockSeconds(text: string | undefined): number {
  if (!text) return 0;
  const [minutes, seconds] = text.includes(':') ? text.split(':') : ['0', text];
  const value = Number(minutes) * 60 + Number(seconds);
  return Number.isFinite(value) ? value : 0;
}

/**
 * A converted record older than the stored one: a lower score, or an earlier point of the game (an earlier
 * period, or more time left in the same period). Answers from one page's overlapping imports can come back out of order.
 */
export function isOutdatedLive(record: LiveGame, copy: LiveGame): boolean {
  if (goals(record, 'home') < goals(copy, 'home') || goals(record, 'away') < goals(copy, 'away')) return true;
  const about = record.liveData?.plays?.currentPlay?.about;
  const held = copy.liveData?.plays?.currentPlay?.about;
  if (typeof about?.period !== 'number' || typeof held?.period !== 'number') return false;
  if (about.period !== held.period) return about.period < held.period;
  return clockSeconds(about.periodTimeRemaining) > clockSeconds(held.periodTimeRemaining);
}

/**
 * The NFL and NBA pages' live write of a converted record: it carries the stored scoring plays and drive over,
 * is set when nothing is stored, and updates the stored record (whose odds stay) unless it is unchanged or outdated.
 */
export function convertedLiveWrite(fresh: LiveGame, copy: LiveGame | null): LiveWrite {
  if (copy === null) return { kind: 'set', record: fresh };
  const record: LiveGame = {
    ...fresh,
    ...(copy.scoringPlays === undefined ? {} : { scoringPlays: copy.scoringPlays }),
    currentDrive: copy.currentDrive ?? '',
  };
  if (deepEqual(record, copy)) return { kind: 'none', reason: 'unchanged' };
  if (isOutdatedLive(record, copy)) return { kind: 'none', reason: 'outdated' };
  return { kind: 'update', record };
}
