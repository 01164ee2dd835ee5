import type { GameRecord } from '@orvenna/core';

/** The sports whose schedule collections the wizard reads; any other address segment reads nothing. */
export const WIZARD_SPORTS = ['nhl', 'nfl', 'nba'];

const two = (value: number) => String(value).padStart(2, '0');

/** "yyyy-MM-dd" of a moment in local time. */
export function localDay(milliseconds: number): string {
  const date = new Date(milliseconds);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "h:mma" in local time and the zone's initials, or the state of a game whose time is still to be decided. */
export function gameTime(game: GameRecord, timezone: string): string {
  const state = game.status?.detailedState ?? '';
  if (state.includes('TBD')) return state;
  const date = new Date(game.gameDate);
  if (Number.isNaN(date.getTime())) return '';
  const hours = date.getHours() % 12 || 12;
  const time = `${hours}:${two(date.getMinutes())}${date.getHours() < 12 ? 'AM' : 'PM'}`;
  return timezone ? `${time} ${timezone}` : time;
}
