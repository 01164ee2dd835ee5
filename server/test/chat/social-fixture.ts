import type { WireData } from '@orvenna/core';
import { callFunction, putDocument } from '../functions/call.js';
import type { TestServer } from '../harness.js';
import { commit, type RawClient } from '../raw-client.js';

export { commit };
import type { Player } from '../signed-in.js';

/** Calls a function as the player; resolves with its result, or rejects with "<code>: <message>". */
export async function call<T = Record<string, unknown>>(server: TestServer, player: Player, name: string, data: unknown): Promise<T> {
  const answer = await callFunction(server, name, data, player.accessToken);
  if (answer.body.error) throw new Error(`${answer.body.error.code}: ${answer.body.error.message}`);
  return answer.body.result as T;
}

/** A document as the server holds it (trusted read), or null. */
export async function stored(server: TestServer, path: string): Promise<WireData | null> {
  return (await server.server.store.get(path))?.data ?? null;
}


export function read(client: RawClient, path: string) {
  return client.request({ t: 'get', target: { doc: path } });
}

/** Gives each player a user record with a name, as the sign-up page does. */
export async function withRecords(server: TestServer, players: Player[]): Promise<void> {
  for (const [index, player] of players.entries()) await putDocument(server, `user/${player.uid}`, { name: `Player ${index}`, friends: [] });
}

export const SERVER_TIME = { __op__: 'serverTimestamp' };

/** A notification with the fields that every kind a player writes carries, dated by the server; `extra` names its kind. */
export function playerNotice(sender: string, receivers: string[], extra: WireData = {}): WireData {
  return {
    title: 'Game Invite Accepted',
    text: 'accepted your Invite',
    platforms: ['ios', 'android', 'web'],
    start: SERVER_TIME,
    scheduling: 'Now',
    receivers,
    created: SERVER_TIME,
    sender,
    sendRequest: true,
    ...extra,
  };
}
