import { DocumentError } from '@orvenna/core';
import { argumentsOf, optionalText, requiredText } from '../http/arguments.js';
import { requireSignedIn } from '../http/caller-checks.js';
import type { LiveRefresher } from './live-refresh.js';
import type { CallableFunction } from './registry.js';

const MAX_ID = 128;
const GAME_ID = /^[A-Za-z0-9_-]+$/;

/**
 * `updateLiveGame` {gamePk, challengeId}: a game page asks the server to bring `live/<gamePk>` up to date from
 * the outside services; the server decides what is fetched and written. The answer says whether the record changed.
 */
export function updateLiveGameFunction(refresher: LiveRefresher): CallableFunction {
  return async (data, { caller }) => {
    const asker = requireSignedIn(caller);
    const args = argumentsOf(data, 'updateLiveGame');
    const gamePk = requiredText(args, 'gamePk', MAX_ID);
    if (!GAME_ID.test(gamePk)) throw new DocumentError('invalid-argument', `"${gamePk}" is not a game id.`);
    return refresher.refresh(gamePk, optionalText(args, 'challengeId', MAX_ID) ?? '', asker.uid);
  };
}
