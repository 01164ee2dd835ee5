import { valuesEqual, type WireData } from '@orvenna/core';
import type { Caller, Refusal } from './rule-types.js';
import { colorRefusal } from './user-color.js';

/** The fields of another player's record that the console's users tab corrects. */
const ADMIN_FIELDS = ['name', 'publicName', 'legalName', 'color', 'keywords'];
const PUBLIC_NAME_MAX = 3;

export const PUBLIC_NAME_REFUSAL: Refusal = 'A public name has at most 3 characters.';
export const PROFILE_FIELD_REFUSAL: Refusal = 'A name, legal name, colour or keywords must be a text.';

/**
 * For an administrator's update of another player's record that changes only the five profile fields: null when
 * it is allowed, else its refusal; undefined when the write is not such an update.
 */
export function adminProfileRefusal(caller: Caller, before: WireData | null, after: WireData | null): Refusal | null | undefined {
  if (!caller.admin || before === null || after === null) return undefined;
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  const changed = [...names].filter((name) => !valuesEqual(before[name], after[name]));
  if (changed.length === 0 || !changed.every((name) => ADMIN_FIELDS.includes(name))) return undefined;
  for (const name of changed) if (typeof after[name] !== 'string') return PROFILE_FIELD_REFUSAL;
  const publicName = after.publicName;
  if (typeof publicName === 'string' && [...publicName].length > PUBLIC_NAME_MAX) return PUBLIC_NAME_REFUSAL;
  return colorRefusal(before, after);
}
