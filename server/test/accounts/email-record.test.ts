/*
 * Checks how changing an account's e-mail address carries over to the player's stored record. Each
 * change goes through the update-email call, and the result is read straight from the server's
 * store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { putDocument } from '../functions/call.js';
import { startTestServer, type TestServer } from '../harness.js';
import { accountCall, signedInPlayer, type Player } from '../signed-in.js';

let server: TestServer;
let ann: Player;

beforeAll(async () => {
  server = await startTestServer();
  ann = await signedInPlayer(server);
});

afterAll(async () => {
  ann.client.close();
  await server.stop();
});

async function storedEmail(uid: string): Promise<unknown> {
  // Undefined stands for a missing record as well as for a record without an address, so the
  // second test looks at the record itself.
  return (await server.server.store.get(`user/${uid}`))?.data.email;
}

describe("the player's record and the account's e-mail address", () => {
  it('change together, and an unchanged address writes nothing', async () => {
    // A record that names another address shows whether the unchanged address was written.
    await putDocument(server, `user/${ann.uid}`, { name: 'Ann', email: 'older@example.com' });
    await accountCall(server, 'update-email', { email: ann.email }, ann.accessToken);
    expect(await storedEmail(ann.uid)).toBe('older@example.com');

    await accountCall(server, 'update-email', { email: `new.${ann.email}` }, ann.accessToken);
    expect(await storedEmail(ann.uid)).toBe(`new.${ann.email}`);
  });

  it('creates no record for an account that has none', async () => {
    // Ann has a record by now, so this needs a fresh account.
    const bob = await signedInPlayer(server);
    try {
      await accountCall(server, 'update-email', { email: `new.${bob.email}` }, bob.accessToken);
      expect(await server.server.store.get(`user/${bob.uid}`)).toBeNull();
    } finally {
      bob.client.close();
    }
  });
});
