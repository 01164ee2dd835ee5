import { createOrvennaApp, doc, setDoc, terminate, type OrvennaApp, type WebSocketConstructor } from '@orvenna/sdk';
import { WebSocket } from 'ws';
import { confirmAdminAddress } from '../accounts/confirmed-admin.js';

/** A player of the client library, as a page holds one: its own connection, reconnects and resends included. */
export interface ClientPlayer {
  app: OrvennaApp;
  uid: string;
}

export const PLAYER_PASSWORD = 'Correct7horse';
const SIGN_UPS_AT_ONCE = 48;
let counter = 0;

export function clientApp(origin: string): OrvennaApp {
  return createOrvennaApp({ origin, webSocket: WebSocket as unknown as WebSocketConstructor });
}

/** Runs `make` for 0..count-1, `size` at a time. */
export async function inBatches<T>(count: number, size: number, make: (index: number) => Promise<T>): Promise<T[]> {
  const made: T[] = [];
  for (let start = 0; start < count; start += size) {
    made.push(...(await Promise.all(Array.from({ length: Math.min(size, count - start) }, (_, offset) => make(start + offset)))));
  }
  return made;
}

/** A sign-up sent again, as the server's answer allows, while the machine is too busy for the database to answer in time. */
async function signedUp(app: OrvennaApp, email: string): Promise<{ uid: string }> {
  for (let attempt = 1; ; attempt++) {
    try {
      return (await app.auth.createUserWithEmailAndPassword(email, PLAYER_PASSWORD)).user;
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'unavailable' || attempt === 3) throw error;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

/** `count` new players signed up through `origin`, each with the record the sign-up page makes. */
export function signUpPlayers(origin: string, count: number, prefix = 'player'): Promise<ClientPlayer[]> {
  const run = ++counter;
  return inBatches(count, SIGN_UPS_AT_ONCE, async (index) => {
    const app = clientApp(origin);
    const email = `${prefix}${run}-${index}-${Date.now()}@example.com`;
    const user = await signedUp(app, email);
    await setDoc(doc(app.db, 'user', user.uid), { name: `${prefix}${index}` });
    return { app, uid: user.uid };
  });
}

/** An administrator signed up on one instance (whose outbox gets the confirmation), confirmed, and signed in again. */
export async function signUpAdmin(instance: { url: string; dataDir: string }, email: string): Promise<ClientPlayer> {
  const app = clientApp(instance.url);
  await app.auth.createUserWithEmailAndPassword(email, PLAYER_PASSWORD);
  await confirmAdminAddress(instance, email);
  const { user } = await app.auth.signInWithEmailAndPassword(email, PLAYER_PASSWORD);
  return { app, uid: user.uid };
}

export async function closePlayers(players: ClientPlayer[]): Promise<void> {
  for (const player of players) {
    player.app.auth.close();
    await terminate(player.app.db);
  }
}
