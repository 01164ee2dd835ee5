import type { TestServer } from './harness.js';
import { RawClient } from './raw-client.js';

export interface Player {
  uid: string;
  email: string;
  accessToken: string;
  client: RawClient;
}

let counter = 0;

/** A new account with a confirmed e-mail address, with a protocol connection signed in as it. */
export async function signedInPlayer(server: TestServer, email = `player${++counter}-${Date.now()}@example.com`): Promise<Player> {
  const password = 'Correct7horse';
  await server.server.accounts.createAccount({ email, password, emailVerified: true });
  const session = await server.server.accounts.signIn(email, password, { ip: `10.0.${counter % 250}.${counter % 250}` });
  const client = await RawClient.connect(server.wsUrl);
  await client.request({ t: 'auth', token: session.accessToken });
  return { uid: session.user.uid, email, accessToken: session.accessToken, client };
}

/** The demo account of the test server's settings, signed in. */
export async function signedInDemo(server: TestServer): Promise<Player> {
  const session = await server.server.accounts.signIn(server.settings.demoEmail, server.settings.demoPassword, { ip: '10.9.9.9' });
  const client = await RawClient.connect(server.wsUrl);
  await client.request({ t: 'auth', token: session.accessToken });
  return { uid: session.user.uid, email: server.settings.demoEmail, accessToken: session.accessToken, client };
}
