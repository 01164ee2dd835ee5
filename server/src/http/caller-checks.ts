/*
 * Turns a caller that may be null into a usable one, or throws. The player and administrator
 * checks go through `requireSignedIn` first, so a null caller gets "unauthenticated", not
 * "permission-denied".
 */
import { DocumentError } from '@orvenna/core';
import { DEMO_REFUSAL, SIGN_IN_REFUSAL } from '../rules/rule-helpers.js';
import type { Caller } from '../rules/rule-types.js';

export function requireSignedIn(caller: Caller | null): Caller {
  if (!caller) throw new DocumentError('unauthenticated', SIGN_IN_REFUSAL);
  return caller;
}

/** A signed-in player other than the shared guest account, which may look but not act. */
export function requirePlayer(caller: Caller | null): Caller {
  const player = requireSignedIn(caller);
  if (player.demo) throw new DocumentError('permission-denied', DEMO_REFUSAL);
  return player;
}

export function requireAdmin(caller: Caller | null): Caller {
  const admin = requireSignedIn(caller);
  // Only the `admin` flag decides here; `demo` is not looked at.
  if (!admin.admin) throw new DocumentError('permission-denied', 'Only administrators can do this.');
  return admin;
}
