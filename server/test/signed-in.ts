import { confirmAdminAddress } from './accounts/confirmed-admin.js';
import type { TestServer } from './harness.js';
import { RawClient } from './raw-client.js';

export interface Player {
  uid: string;
  email: string;
  password: string;
  accessToken: string;
  client: RawClient;
}

const PASSWORD = 'Correct7horse';
let counter = 0;

/** Calls one of the account routes and returns its answer; throws with the server's message on a refusal. */
export async function accountCall<T = Record<string, unknown>>(server: Pick<TestServer, 'url'>, route: string, body: object, accessToken?: string): Promise<T> {
  const response = await fetch(`${server.url}/auth/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(accessToken ? { authorization: `Bearer ${accessToken}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as T & { error?: { code: string; message: string } };
  if (!response.ok) throw new Error(`${route}: ${answer.error?.code} ${answer.error?.message}`);
  return answer;
}

async function connectAs(server: TestServer, email: string, password: string, route: 'sign-up' | 'sign-in'): Promise<Player> {
  const session = await accountCall<{ user: { uid: string }; accessToken: string }>(server, route, { email, password });
  const client = await RawClient.connect(server.wsUrl);
  await client.request({ t: 'auth', token: session.accessToken });
  return { uid: session.user.uid, email, password, accessToken: session.accessToken, client };
}

/** A new account, with a protocol connection signed in as it. */
export function signedInPlayer(server: TestServer, email = `player${++counter}-${Date.now()}@example.com`): Promise<Player> {
  return connectAs(server, email, PASSWORD, 'sign-up');
}

/** An administrator: a new account with an address of ORVENNA_ADMINS, confirmed through the mailed link, then signed in afresh. */
export async function signedInAdmin(server: TestServer, email: string): Promise<Player> {
  await accountCall(server, 'sign-up', { email, password: PASSWORD });
  await confirmAdminAddress(server, email);
  return connectAs(server, email, PASSWORD, 'sign-in');
}

/** The demo account of the test server's settings, signed in. */
export function signedInDemo(server: TestServer): Promise<Player> {
  return connectAs(server, server.settings.demoEmail, server.settings.demoPassword, 'sign-in');
}
