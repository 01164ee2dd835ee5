import { DocumentError, isMap, OPEN_TEAM_INDEX, playersOfGame, type TeamDocument, type WireData, type WireValue } from '@orvenna/core';
import { argumentsOf } from './arguments.js';
import { requireAdmin } from './caller-checks.js';
import type { CallableFunction } from './registry.js';
import { serverTransaction } from './server-transaction.js';
import type { ShuffleDependencies } from './shuffle.js';
import { DEAL_COLLECTION, readTeams, segmentArgument } from './team-deal.js';

export interface RecoverMissingBidsResult {
  /** One line per player put back into a game's open team. */
  lines: string[];
}

const MAX_PLAYERS = 500;

/** Whether the game's bid document holds the player's grid (top level, or one level down in the oldest layout). */
function hasStoredBid(bids: WireData | null, uid: string): boolean {
  if (!bids) return false;
  return bids[uid] !== undefined || Object.values(bids).some((entry) => isMap(entry) && entry[uid] !== undefined);
}

function uidsArgument(value: unknown): string[] {
  if (!Array.isArray(value) || value.length > MAX_PLAYERS || !value.every((uid) => typeof uid === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(uid))) {
    throw new DocumentError('invalid-argument', `"uids" must be a list of at most ${MAX_PLAYERS} player ids.`);
  }
  return [...new Set(value as string[])];
}

/**
 * `recoverMissingBids` {challengePk, uids}: puts each listed player who has a stored bid on a game of the challenge,
 * but is in none of its teams, into the game's open team "0" and gives their record "0" as team index for the game
 * when it has none. Only games whose team "0" is neither dealt nor locked are touched, in one transaction.
 */
export function recoverMissingBidsFunction(dependencies: ShuffleDependencies): CallableFunction {
  const { store, publish } = dependencies;
  return async (data, { caller }): Promise<RecoverMissingBidsResult> => {
    requireAdmin(caller);
    const args = argumentsOf(data, 'recoverMissingBids');
    const challengeId = segmentArgument(args, 'challengePk');
    const uids = uidsArgument(args.uids);

    return serverTransaction<RecoverMissingBidsResult>(store, publish, async (reader) => {
      const challenge = await reader.get(`challenge/${challengeId}`);
      if (!challenge) throw new DocumentError('not-found', `There is no challenge ${challengeId}.`);
      const gameIds = [...new Set(Array.isArray(challenge.games) ? challenge.games.map(String) : [])];
      const lines: string[] = [];
      const writes: Array<{ path: string; after: WireData; fields?: string[] }> = [];
      const records = new Map<string, WireData>();
      for (const gameId of gameIds) {
        const teams = await readTeams(reader, gameId);
        const open = teams?.[OPEN_TEAM_INDEX];
        if (!teams || !open || open.locked === true || (await reader.get(`${DEAL_COLLECTION}/${gameId}`))) continue;
        const players = playersOfGame(teams);
        const bids = await reader.get(`bid/${gameId}`);
        const recovered = uids.filter((uid) => !players.includes(uid) && hasStoredBid(bids, uid));
        if (recovered.length === 0) continue;
        const next: TeamDocument = { ...teams, [OPEN_TEAM_INDEX]: { ...open, users: [...(open.users ?? []), ...recovered] } };
        writes.push({ path: `team/${gameId}`, after: next as unknown as WireData });
        for (const uid of recovered) {
          lines.push(`user ${uid} game ${gameId} reference recovered`);
          const user = records.get(uid) ?? (await reader.get(`user/${uid}`));
          if (!user) continue;
          const games: Record<string, WireValue> = isMap(user.games) ? user.games : {};
          if (games[gameId] === undefined) records.set(uid, { ...user, games: { ...games, [gameId]: OPEN_TEAM_INDEX } });
        }
      }
      for (const [uid, after] of records) writes.push({ path: `user/${uid}`, after, fields: ['games'] });
      return { writes, result: { lines } };
    });
  };
}
