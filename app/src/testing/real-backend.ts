import { createOrvennaApp, terminate, type AuthUser, type OrvennaApp, type WebSocketConstructor } from '@orvenna/sdk';
import { inject } from 'vitest';
import { WebSocket } from 'ws';

/** A client of the real test server; jsdom's own socket does not work under Node, so it speaks through `ws`. */
export function testBackend(): OrvennaApp {
  const app = createOrvennaApp({ origin: inject('backendOrigin'), webSocket: WebSocket as unknown as WebSocketConstructor });
  opened.push(app);
  return app;
}

const opened: OrvennaApp[] = [];

/** Closes every client opened since the last call. */
export async function closeTestBackends(): Promise<void> {
  for (const app of opened.splice(0)) {
    app.auth.close();
    await terminate(app.db);
  }
}

/** A text no other test (of any file, running at the same time) uses: names and e-mail addresses must be unique. */
export function uniqueTag(): string {
  return `t${Math.random().toString(36).slice(2, 10)}`;
}

/** A new player account, signed in on `app`. */
export async function signUp(app: OrvennaApp): Promise<AuthUser> {
  const { user } = await app.auth.createUserWithEmailAndPassword(`${uniqueTag()}@example.com`, 'Correct7horse');
  return user;
}

/** The test server's administrator, signed in on `app`. */
export async function signInAdministrator(app: OrvennaApp): Promise<AuthUser> {
  const { email, password } = inject('administrator');
  return (await app.auth.signInWithEmailAndPassword(email, password)).user;
}
