import { valuesEqual, type WireData } from '@orvenna/core';
import { idList, isInviteAdministrator, membersCanChange } from './invite-members.js';
import type { Caller, Refusal } from './rule-types.js';

export const INVITE_SETTINGS_REFUSAL: Refusal = "Only an admin of this private game can change its games, its name or its admins.";
export const INVITE_GAMES_LOCKED_REFUSAL: Refusal = "This private game is locked: its games can no longer be changed, because its players' grids are all shown.";

const SETTINGS = ['games', 'name', 'admins'] as const;

function onlySettingsChanged(before: WireData, after: WireData): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  let changed = false;
  for (const key of keys) {
    if (valuesEqual(before[key] ?? null, after[key] ?? null)) continue;
    if (!(SETTINGS as readonly string[]).includes(key)) return false;
    changed = true;
  }
  return changed;
}

function isTextList(value: unknown): boolean {
  return Array.isArray(value) && value.every((item) => typeof item === 'string' && item !== '') && new Set(value).size === value.length;
}

/**
 * A private game's own admins choose its games (any game, by its id as text) until it is locked, rename it and name
 * its admins among its players. Undefined for a write that changes anything else, which the other private-game rules
 * decide.
 */
export function inviteSettingsRefusal(caller: Caller, before: WireData | null, after: WireData | null): Refusal | null | undefined {
  if (before === null || after === null || !onlySettingsChanged(before, after)) return undefined;
  if (!isInviteAdministrator(before, caller.uid)) return INVITE_SETTINGS_REFUSAL;
  if (!isTextList(after.games)) return "A private game's games are a list of game ids, each once.";
  // Once locked, every grid is shown: moving the bids onto a game already decided must not be possible.
  if (!membersCanChange(before) && !valuesEqual(before.games ?? null, after.games)) return INVITE_GAMES_LOCKED_REFUSAL;
  if (typeof after.name !== 'string') return "A private game's name must be a text.";
  const admins = idList(after.admins);
  const members = idList(after.users);
  if (!isTextList(after.admins) || admins.length === 0 || admins.some((uid) => !members.includes(uid))) {
    return 'A private game needs at least one admin, and its admins must be among its players.';
  }
  return null;
}
