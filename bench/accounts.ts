// Signed-in accounts on the production server: players who save grids, and an administrator who sets up games
// and follows them (the rules show an administrator every grid while bidding is open, a player only their own).
import { createOrvennaApp, MemoryStorage, terminate, type OrvennaApp, type WebSocketConstructor } from '@orvenna/sdk';
import { WebSocket } from 'ws';
import { confirmAdminAddress } from '../server/test/accounts/confirmed-admin.js';
import type { ProductionServer } from './servers.js';

export const ADMIN_EMAIL = 'bench-admin@example.com';
const PASSWORD = 'Correct7horse';
const SIGN_UPS_AT_ONCE = 32;

export const nodeWebSocket = WebSocket as unknown as WebSocketConstructor;

export interface Player {
  uid: string;
  /** The access token a raw protocol client signs in with. */
  token: string;
}

export interface Administrator extends Player {
  /** The client library's stored session, for apps in other processes to start signed in as the administrator. */
  session: [string, string][];
}

/** Signs up and confirms the administrator named in the server's ORVENNA_ADMINS. */
export async function signUpAdministrator(server: ProductionServer): Promise<Administrator> {
  const storage = new MemoryStorage();
  const app = createOrvennaApp({ origin: server.url, storage, webSocket: nodeWebSocket });
  try {
    await app.auth.createUserWithEmailAndPassword(ADMIN_EMAIL, PASSWORD);
    await confirmAdminAddress(server, ADMIN_EMAIL);
    const { user } = await app.auth.signInWithEmailAndPassword(ADMIN_EMAIL, PASSWORD);
    return { uid: user.uid, token: (await app.auth.getIdToken())!, session: [...storage.items] };
  } finally {
    app.auth.close();
    await terminate(app.db);
  }
}

/** `count` new players of the client library, each an app of its own, signed up and left signed in. */
export async function signedInApps(origin: string, count: number, prefix: string): Promise<OrvennaApp[]> {
  const apps: OrvennaApp[] = [];
  for (let start = 0; start < count; start += SIGN_UPS_AT_ONCE) {
    const size = Math.min(SIGN_UPS_AT_ONCE, count - start);
    const made = Array.from({ length: size }, async (_, offset) => {
      const app = createOrvennaApp({ origin, webSocket: nodeWebSocket });
      await app.auth.createUserWithEmailAndPassword(`${prefix}${start + offset}-${Date.now()}@example.com`, PASSWORD);
      return app;
    });
    apps.push(...(await Promise.all(made)));
  }
  return apps;
}

export async function closeApps(apps: OrvennaApp[]): Promise<void> {
  for (const app of apps) {
    app.auth.close();
    await terminate(app.db);
  }
}

export async function signUpPlayers(server: ProductionServer, count: number): Promise<Player[]> {
  const apps = await signedInApps(server.url, count, 'player');
  try {
    return await Promise.all(apps.map(async (app) => ({ uid: app.auth.currentUser!.uid, token: (await app.auth.getIdToken())! })));
  } finally {
    await closeApps(apps);
  }
}
