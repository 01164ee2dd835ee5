import { DAY_MS, sportOf, type Challenge, type Invite, type TimestampLike } from '@orvenna/core';

import type { SportTab } from '../components/sport-tabs';

export type ChallengeEntry = Challenge & { id: string };
export type InviteEntry = Invite & { id: string };

export type ByTab<T> = Record<SportTab, T[]>;

/** A list grouped by tab: all of it in query order, and per sport (none counts as "nhl") in the same order. */
export function groupBySport<T extends { sport?: string | null }>(list: readonly T[]): ByTab<T> {
  return {
    all: [...list],
    nhl: list.filter((entry) => sportOf(entry) === 'nhl'),
    nfl: list.filter((entry) => sportOf(entry) === 'nfl'),
    nba: list.filter((entry) => sportOf(entry) === 'nba'),
  };
}

function startMillis(start: TimestampLike | undefined): number | null {
  return start && typeof start.toMillis === 'function' ? start.toMillis() : null;
}

/** Only entries that have started are shown. */
export function hasStarted(entry: { start?: TimestampLike }, now: number): boolean {
  const start = startMillis(entry.start);
  return start !== null && start < now;
}

/** Red within a day of its start, grey afterwards. */
export function entryColor(entry: { start?: TimestampLike }, now: number): 'danger' | 'medium' {
  const start = startMillis(entry.start);
  return start !== null && now - start < DAY_MS ? 'danger' : 'medium';
}

/** "yyyy.MM.dd" in local time. */
export function startLabel(entry: { start?: TimestampLike }): string {
  const start = startMillis(entry.start);
  if (start === null) return '';
  const date = new Date(start);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}.${two(date.getMonth() + 1)}.${two(date.getDate())}`;
}

export function challengeAddress(challenge: ChallengeEntry): string {
  return `/${sportOf(challenge)}/${challenge.id}`;
}

/** The private game's first game: in view mode when the player has a grid for it, else in placing mode; null without a game. */
export function inviteAddress(invite: InviteEntry, uid: string): string | null {
  const gamePk = invite.games?.[0];
  if (gamePk === undefined || gamePk === '') return null;
  const placed = invite.bids?.[gamePk]?.[uid] !== undefined;
  return `/${placed ? 'bid' : 'detail'}/0/${gamePk}/invite/${invite.id}`;
}
