import { calcCurrentWinner, decodeInvite, decodeUser, DocumentError, runQuery, type Invite, type LiveGame, type WireQuery } from '@orvenna/core';
import type { DocumentStore, StoredRecord } from '../documents/document-store.js';
import { storedRecordOrSkip, type WarningLog } from '../documents/stored-records.js';
import type { PushMessage, PushSender, PushTarget } from '../push/push-message.js';
import { targetsOfPlayers } from '../push/push-targets.js';
import type { TrustedCommits } from '../documents/commit-interfaces.js';

export interface PrivateGameWinnerDependencies {
  store: DocumentStore;
  commits: TrustedCommits;
  push: PushSender;
}

/** The private game's end, as its players' devices show it. */
export function gameEndMessage(invite: Pick<Invite, 'name'>, winnerNames: readonly string[]): PushMessage {
  const who = winnerNames.length > 0 ? `${winnerNames.join(', ')}: ` : 'Someone ';
  return { title: `${invite.name ?? ''} Ended`, body: `${who}Won Game!`, data: {} };
}

async function playerNames(store: DocumentStore, uids: readonly string[], log: WarningLog): Promise<string[]> {
  const names: string[] = [];
  for (const uid of uids) {
    const stored = await store.get(`user/${uid}`);
    const name = stored ? storedRecordOrSkip(stored.path, stored.data, decodeUser, log)?.name : undefined;
    if (typeof name === 'string' && name !== '') names.push(name);
  }
  return names;
}

async function receiverTargets(store: DocumentStore, uids: readonly string[]): Promise<PushTarget[]> {
  const targets: PushTarget[] = [];
  for (const uid of new Set(uids)) {
    // A player whose record is gone gets nothing; the others still do.
    targets.push(...(await targetsOfPlayers(store, [uid]).catch(() => [])));
  }
  return targets;
}

/** How often one private game is read again when it changed between the read and the write of its winner. */
const SETTLE_ATTEMPTS = 3;

/**
 * Settles the private games of a finished game: each one whose `winners` is still empty gets the leader of its
 * players on the final square, written only over the version that was read, so two settlements at once write it
 * once and send its message once. A final square that nobody leads (an NHL tie, an NFL or NBA 0-0) leaves it empty.
 * A private game whose record is malformed is reported and left unsettled; the others are settled.
 */
export async function settlePrivateGameWinners(dependencies: PrivateGameWinnerDependencies, gamePk: string, game: LiveGame, log: WarningLog): Promise<void> {
  const query: WireQuery = { collection: 'invite', filters: [{ field: ['games'], op: 'array-contains', value: gamePk }], orderBy: [] };
  for (const stored of runQuery(await dependencies.store.candidates(query), query)) await settleOne(dependencies, stored, gamePk, game, log);
}

async function settleOne(dependencies: PrivateGameWinnerDependencies, first: StoredRecord, gamePk: string, game: LiveGame, log: WarningLog): Promise<void> {
  const { store, commits, push } = dependencies;
  let stored: StoredRecord | null = first;
  for (let attempt = 1; stored; attempt++) {
    const invite: Invite | null = storedRecordOrSkip(stored.path, stored.data, decodeInvite, log);
    if (!invite || (Array.isArray(invite.winners) && invite.winners.length > 0)) return;
    const winner = calcCurrentWinner(game, [invite], invite.bids?.[gamePk] ?? {})[0];
    if (!winner) return;
    try {
      await commits.trusted([{ kind: 'update', path: stored.path, fields: [[['winners'], [winner]]] }], [{ path: stored.path, version: stored.version }]);
    } catch (error) {
      // Changed since it was read (another settlement, a member's edit): read it again and decide anew.
      if (!(error instanceof DocumentError && error.code === 'aborted') || attempt >= SETTLE_ATTEMPTS) throw error;
      stored = await store.get(stored.path);
      continue;
    }
    const message = gameEndMessage(invite, await playerNames(store, [winner], log));
    // A device that does not take the message misses it; the winner stands.
    await Promise.allSettled((await receiverTargets(store, invite.users ?? [])).map((target) => push.send(target, message)));
    return;
  }
}
