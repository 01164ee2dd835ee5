import { ALL_RECEIVERS, type Platform } from '@orvenna/core';

/** The receivers a broadcast stores: the chosen players, or everybody when only platforms are chosen. */
export function broadcastReceivers(platforms: readonly Platform[], players: readonly string[]): string[] {
  return players.length === 0 && platforms.length > 0 ? [ALL_RECEIVERS] : [...players];
}

/** A date picker's local wall-clock text ("YYYY-MM-DDTHH:mm") of a moment. */
export function pickerText(moment: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}T${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

/** The date pickers run from 2019 through next year. */
export function pickerBounds(now: Date): { min: string; max: string } {
  return { min: '2019-01-01T00:00', max: `${now.getFullYear() + 1}-12-31T23:59` };
}
