import { Type } from '@sinclair/typebox';
import { Id, OptionalText } from '../http/arguments.js';
import { requireSignedIn } from '../http/caller-checks.js';
import type { LiveRefresher } from '../sports/live-refresh.js';
import { callable, type CallableFunction } from './registry.js';

const UPDATE_ARGUMENTS = Type.Object({ gamePk: Id(), challengeId: OptionalText(128) });

/**
 * `updateLiveGame` {gamePk, challengeId}: a game page asks the server to bring `live/<gamePk>` up to date from
 * the outside services; the server decides what is fetched and written. The answer says whether the record changed.
 */
export function updateLiveGameFunction(refresher: LiveRefresher): CallableFunction {
  return callable(UPDATE_ARGUMENTS, async ({ gamePk, challengeId }, { caller }) => {
    const asker = requireSignedIn(caller);
    return refresher.refresh(gamePk, challengeId ?? '', asker.uid);
  });
}
