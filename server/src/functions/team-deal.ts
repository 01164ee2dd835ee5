import { DocumentError, isMap, type TeamDocument, type WireData, type WireValue } from '@orvenna/core';
import type { Arguments } from '../http/arguments.js';
import type { TransactionReader } from '../trusted-writes/server-transaction.js';

/** The server's mark that a game has been dealt into teams: `deal/<gamePk>`. */
export const DEAL_COLLECTION = 'deal';

function isSegment(id: string): boolean {
  return id.trim() !== '' && !id.includes('/') && id.length <= 200;
}

/** The game id of a call: the schedule's `gamePk`, a whole number for NHL games and a text otherwise. */
export function gameIdArgument(args: Arguments): string {
  const gamePk = args.gamePk;
  const gameId = typeof gamePk === 'number' && Number.isInteger(gamePk) && gamePk >= 0 ? String(gamePk) : typeof gamePk === 'string' ? gamePk : null;
  if (gameId === null || !isSegment(gameId)) throw new DocumentError('invalid-argument', '"gamePk" must be a game id: a whole number or a text.');
  return gameId;
}

export function segmentArgument(args: Arguments, name: string): string {
  const value = args[name];
  if (typeof value !== 'string' || !isSegment(value)) throw new DocumentError('invalid-argument', `"${name}" must be an id: a text without "/".`);
  return value;
}

export async function readTeams(reader: TransactionReader, gameId: string): Promise<TeamDocument | undefined> {
  return ((await reader.get(`team/${gameId}`)) ?? undefined) as TeamDocument | undefined;
}

/**
 * The writes that give each player's record the team index for the game, where it differs; players without a
 * record are passed over.
 */
export async function teamIndexWrites(reader: TransactionReader, gameId: string, indexes: Map<string, string>): Promise<Array<{ path: string; after: WireData; fields: string[] }>> {
  const writes: Array<{ path: string; after: WireData; fields: string[] }> = [];
  for (const [uid, index] of indexes) {
    const path = `user/${uid}`;
    const user = await reader.get(path);
    if (!user) continue;
    const games: Record<string, WireValue> = isMap(user.games) ? user.games : {};
    if (games[gameId] === index) continue;
    writes.push({ path, after: { ...user, games: { ...games, [gameId]: index } }, fields: ['games'] });
  }
  return writes;
}
