/*
 * Checks on a running test server that an administrator can send a player more reset mails than
 * the limit for one address allows, while the limit still stops another player and a caller
 * without a token. One server and its three accounts serve the whole file, and every request of
 * the single test concerns the same address, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness.js';
import { signedInAdmin, signedInPlayer, type Player } from '../signed-in.js';

const ADMIN_EMAIL = 'reset-boss@example.com';

let server: TestServer;
let admin: Player;
let ann: Player;
let bob: Player;

beforeAll(async () => {
  server = await startTestServer({ env: { ORVENNA_ADMINS: ADMIN_EMAIL } });
  admin = await signedInAdmin(server, ADMIN_EMAIL);
  [ann, bob] = await Promise.all([signedInPlayer(server), signedInPlayer(server)]);
});

afterAll(async () => {
  for (const player of [admin, ann, bob]) player.client.close();
  await server.stop();
});

async function askReset(email: string, accessToken?: string): Promise<number> {
  const response = await fetch(`${server.url}/auth/send-password-reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(accessToken ? { authorization: `Bearer ${accessToken}` } : {}) },
    body: JSON.stringify({ email }),
  });
  return response.status;
}

describe("an administrator's password reset for a player", () => {
  it('is not held back by the limit of reset mails to one address, which still holds for everybody else', async () => {
    for (let attempt = 0; attempt < 5; attempt++) expect(await askReset(ann.email, admin.accessToken)).toBe(200);
    // Three requests from Bob still pass after the administrator's five, so those five used up
    // nothing of the address's allowance.
    for (let attempt = 0; attempt < 3; attempt++) expect(await askReset(ann.email, bob.accessToken)).toBe(200);
    expect(await askReset(ann.email, bob.accessToken)).toBe(429);
    expect(await askReset(ann.email)).toBe(429);
  });
});
