import { DocumentError } from '@orvenna/core';
import { argumentsOf, requiredText } from './arguments.js';
import { requireAdmin } from './caller-checks.js';
import type { CallableFunction } from './registry.js';

/** `shuffle` {challengePk, gamePk}: administrators only; the server-side shuffle itself is not built yet. */
export function shuffleFunction(): CallableFunction {
  return async (data, { caller }) => {
    requireAdmin(caller);
    const args = argumentsOf(data, 'shuffle');
    requiredText(args, 'challengePk', 200);
    const gamePk = args.gamePk;
    const validGame = (typeof gamePk === 'number' && Number.isInteger(gamePk) && gamePk >= 0) || (typeof gamePk === 'string' && gamePk.trim() !== '' && gamePk.length <= 200);
    if (!validGame) throw new DocumentError('invalid-argument', '"gamePk" must be a game id: a whole number or a text.');
    throw new DocumentError('unavailable', 'The server-side shuffle is not available yet. Use "Shuffle Team" in the console instead.');
  };
}
