/*
 * Turns tokens or player ids into push targets by reading the `tokens` map of stored `user`
 * records. Both lookups share one reader of that map and refuse the whole request when an entry
 * matches nothing, so a caller gets a complete list or an error.
 */
import { DocumentError, type Platform, type WireData } from '@orvenna/core';
import type { DocumentStore } from '../documents/document-store.js';
import type { PushTarget } from './push-message.js';

const PLATFORMS: readonly Platform[] = ['ios', 'android', 'web'];

function targetsOf(uid: string, data: WireData): PushTarget[] {
  const tokens = data.tokens;
  // Arrays and null also have the type "object", so they are ruled out by name; a record without a
  // usable map simply has no devices.
  if (tokens === null || typeof tokens !== 'object' || Array.isArray(tokens)) return [];
  const targets: PushTarget[] = [];
  for (const platform of PLATFORMS) {
    const token = tokens[platform];
    if (typeof token === 'string' && token !== '') targets.push({ uid, platform, token });
  }
  return targets;
}

/** The stored players' devices that the tokens stand for; a token that no player's record holds is refused. */
export async function targetsOfTokens(store: DocumentStore, tokens: string[]): Promise<PushTarget[]> {
  const wanted = new Set(tokens);
  const found = new Map<string, PushTarget>();
  for (const record of await store.candidates({ collection: 'user', filters: [], orderBy: [] })) {
    for (const target of targetsOf(record.path.slice('user/'.length), record.data)) {
      // The first record holding a token wins: if two players' records hold the same one, it
      // yields a single target and so a single push.
      if (wanted.has(target.token) && !found.has(target.token)) found.set(target.token, target);
    }
  }
  const unknown = tokens.filter((token) => !found.has(token));
  if (unknown.length > 0) {
    throw new DocumentError('not-found', `${unknown.length === 1 ? 'A push token belongs' : `${unknown.length} push tokens belong`} to no player. Nothing was sent.`);
  }
  return [...found.values()];
}

/** Every device of the named players, from their own records. */
export async function targetsOfPlayers(store: DocumentStore, uids: string[]): Promise<PushTarget[]> {
  const targets: PushTarget[] = [];
  // The Set drops repeated ids, so naming a player twice does not push to their devices twice.
  for (const uid of new Set(uids)) {
    const record = await store.get(`user/${uid}`);
    if (!record) throw new DocumentError('not-found', `There is no player with the id "${uid}". Nothing was sent.`);
    // A player who exists but has no tokens adds nothing and raises no error.
    targets.push(...targetsOf(uid, record.data));
  }
  return targets;
}
