import { decodeTeamDocument, isMap, type TeamDocument, type WireData, type WireValue } from '@orvenna/core';
import { checkedStoredRecord } from '../documents/stored-records.js';
import type { TransactionReader } from '../trusted-writes/server-transaction.js';

/** The server's mark that a game has been dealt into teams: `deal/<gamePk>`. */
export const DEAL_COLLECTION = 'deal';

/** The teams of a game as stored (the deal writes them back); a malformed record stops the deal. */
export async function readTeams(reader: TransactionReader, gameId: string): Promise<TeamDocument | undefined> {
  const path = `team/${gameId}`;
  const stored = await reader.get(path);
  return stored ? checkedStoredRecord(path, stored, decodeTeamDocument) : undefined;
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
