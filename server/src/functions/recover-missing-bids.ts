import { decodeTeamDocument, DocumentError, isMap, OPEN_TEAM_INDEX, playersOfGame, type WireData, type WirePrecondition, type WireValue, type WireWrite } from '@orvenna/core';
import type { TrustedCommits } from '../documents/commit-interfaces.js';
import type { DocumentStore } from '../documents/document-store.js';
import { checkedStoredRecord } from '../documents/stored-records.js';
import { Type } from '@sinclair/typebox';
import { Id, Segment } from '../http/arguments.js';
import { requireAdmin } from '../http/caller-checks.js';
import { callable, type CallableFunction } from './registry.js';
import { DEAL_COLLECTION } from './team-deal.js';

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

const RECOVER_ARGUMENTS = Type.Object({
  challengePk: Segment(),
  uids: Type.Array(Id(), { maxItems: MAX_PLAYERS, refusal: `must be a list of at most ${MAX_PLAYERS} player ids` }),
});

/**
 * `recoverMissingBids` {challengePk, uids}: puts each listed player who has a stored bid on a game of the challenge,
 * but is in none of its teams, into the game's open team "0" and gives their record "0" as team index for the game
 * when it has none. Only games whose team "0" is neither dealt nor locked are touched: the commit goes through
 * only while every document it read is unchanged.
 */
export function recoverMissingBidsFunction(dependencies: { store: DocumentStore; commits: TrustedCommits }): CallableFunction {
  const { store, commits } = dependencies;
  return callable(RECOVER_ARGUMENTS, async (args, { caller }): Promise<RecoverMissingBidsResult> => {
    requireAdmin(caller);
    const challengeId = args.challengePk;
    const uids = [...new Set(args.uids)];
    const preconditions: WirePrecondition[] = [];
    const read = async (path: string): Promise<WireData | null> => {
      const stored = await store.get(path);
      preconditions.push({ path, version: stored?.version ?? 0 });
      return stored?.data ?? null;
    };

    const challenge = await read(`challenge/${challengeId}`);
    if (!challenge) throw new DocumentError('not-found', `There is no challenge ${challengeId}.`);
    const gameIds = [...new Set(Array.isArray(challenge.games) ? challenge.games.map(String) : [])];
    const lines: string[] = [];
    const writes: WireWrite[] = [];
    const records = new Map<string, WireData | null>();
    const indexes = new Map<string, Array<[string[], WireValue]>>();
    for (const gameId of gameIds) {
      const teamsPath = `team/${gameId}`;
      const storedTeams = await read(teamsPath);
      const teams = storedTeams ? checkedStoredRecord(teamsPath, storedTeams, decodeTeamDocument) : null;
      const open = teams?.[OPEN_TEAM_INDEX];
      if (!teams || !open || open.locked === true || (await read(`${DEAL_COLLECTION}/${gameId}`))) continue;
      const players = playersOfGame(teams);
      const bids = await read(`bid/${gameId}`);
      const recovered = uids.filter((uid) => !players.includes(uid) && hasStoredBid(bids, uid));
      if (recovered.length === 0) continue;
      writes.push({ kind: 'update', path: `team/${gameId}`, fields: [[[OPEN_TEAM_INDEX, 'users'], [...(open.users ?? []), ...recovered]]] });
      for (const uid of recovered) {
        lines.push(`user ${uid} game ${gameId} reference recovered`);
        if (!records.has(uid)) records.set(uid, await read(`user/${uid}`));
        const user = records.get(uid);
        if (!user) continue;
        const games = isMap(user.games) ? user.games : {};
        if (games[gameId] === undefined) indexes.set(uid, [...(indexes.get(uid) ?? []), [['games', gameId], OPEN_TEAM_INDEX]]);
      }
    }
    for (const [uid, fields] of indexes) writes.push({ kind: 'update', path: `user/${uid}`, fields });
    if (writes.length > 0) await commits.trusted(writes, preconditions);
    return { lines };
  });
}
