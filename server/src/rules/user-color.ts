import type { WireData } from '@orvenna/core';
import type { Refusal } from './rule-types.js';

export const COLOR_REFUSAL: Refusal = 'The colour must be "#" followed by six hexadecimal digits, such as "#1a2b3c".';

/** "#" and six hex digits, or the empty text of a player without a colour (the console's users tab clears it so). */
const COLOR_PATTERN = /^(#[0-9a-fA-F]{6})?$/;

/**
 * The one check of a player's `color`, for the player's own writes and the administrators' alike: pages put it
 * into styles, so only a plain colour is stored. Judged only when the write changes it, so a record that holds an
 * older colour stays writable.
 */
export function colorRefusal(before: WireData | null, after: WireData | null): Refusal | null {
  const color = after?.color;
  if (color === undefined || (before !== null && color === before.color)) return null;
  return typeof color === 'string' && COLOR_PATTERN.test(color) ? null : COLOR_REFUSAL;
}
