import { createOrvennaApp, doc, MemoryStorage, setDoc, terminate, type OrvennaApp, type WebSocketConstructor } from '@orvenna/sdk';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import type { TestServer } from '../../server/test/harness';

/** A player's own client in the test process: writes what another player, or this player elsewhere, would write. */
export interface Player {
  uid: string;
  email: string;
  password: string;
  app: OrvennaApp;
  /** The local storage a browser holds while signed in as this player. */
  storage: Map<string, string>;
}

let counter = 0;

async function connect(server: TestServer, email: string, password: string, route: 'sign-up' | 'sign-in'): Promise<Player> {
  const storage = new MemoryStorage();
  const app = createOrvennaApp({ origin: server.url, storage, webSocket: WebSocket as unknown as WebSocketConstructor });
  const { user } =
    route === 'sign-up' ? await app.auth.createUserWithEmailAndPassword(email, password) : await app.auth.signInWithEmailAndPassword(email, password);
  return { uid: user.uid, email, password, app, storage: storage.items };
}

/** A new account through the real sign-up, with a player record of a unique name. */
export async function newPlayer(server: TestServer): Promise<Player> {
  const name = `Player${++counter}x${Math.random().toString(36).slice(2, 8)}`;
  const player = await connect(server, `${name.toLowerCase()}@example.com`, 'Correct7horse', 'sign-up');
  await setDoc(doc(player.app.db, 'user', player.uid), { name, publicName: name.slice(0, 3).toUpperCase(), keywords: name.toLowerCase() });
  return player;
}

/** Another session of an existing account. */
export function signIn(server: TestServer, email: string, password: string): Promise<Player> {
  return connect(server, email, password, 'sign-in');
}

export async function closePlayer(player: Player): Promise<void> {
  player.app.auth.close();
  await terminate(player.app.db);
}

/** The sessions a test file opens, closed together when it ends. */
export class OpenSessions {
  private readonly open: Player[] = [];

  /** Keeps the sessions to close at the end. */
  keep(...players: Player[]): void {
    this.open.push(...players);
  }

  /** A new player through the real sign-up, kept. */
  async newPlayer(server: TestServer): Promise<Player> {
    const player = await newPlayer(server);
    this.keep(player);
    return player;
  }

  async closeAll(): Promise<void> {
    await Promise.all(this.open.splice(0).map(closePlayer));
  }
}

/**
 * Gives a browser page the local storage of a returning visitor on the app's origin (the first start is done)
 * and, with a player, the player's session: set before the app's first page runs, once per tab, so that a
 * reload after a sign-out stays signed out.
 */
export async function seedStorage(page: Page, origin: string, player: Player | null): Promise<void> {
  const items = [['tutorial', JSON.stringify(new Date().toISOString())], ...(player ? player.storage.entries() : [])];
  await page.addInitScript(
    ({ origin, items }) => {
      if (location.origin !== origin || sessionStorage.getItem('e2e.seeded')) return;
      sessionStorage.setItem('e2e.seeded', 'yes');
      for (const [key, value] of items) localStorage.setItem(key, value);
    },
    { origin: new URL(origin).origin, items },
  );
}

/** A new account without a player record, as sign-up leaves it before it writes one; named when a display name is given. */
export async function newAccount(server: TestServer, displayName: string | null): Promise<Player> {
  const tag = `acct${++counter}x${Math.random().toString(36).slice(2, 8)}`;
  const player = await connect(server, `${tag}@example.com`, 'Correct7horse', 'sign-up');
  if (displayName !== null) await player.app.auth.updateProfile({ displayName });
  return player;
}
