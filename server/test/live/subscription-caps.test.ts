import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness.js';
import { RawClient } from '../raw-client.js';
import { signedInDemo, signedInPlayer, type Player } from '../signed-in.js';

let server: TestServer;
const clients: RawClient[] = [];

beforeAll(async () => {
  server = await startTestServer({ connectionLimits: { maxSubscriptions: 3, maxAccountSubscriptions: 4 } });
});

afterAll(async () => {
  for (const client of clients) client.close();
  await server.stop();
});

/** One more socket signed in as the player. */
async function socketOf(player: Player): Promise<RawClient> {
  const client = await RawClient.connect(server.wsUrl);
  clients.push(client);
  await client.request({ t: 'auth', token: player.accessToken });
  return client;
}

function follow(client: RawClient, player: Player, index: number) {
  return client.request({ t: 'sub', target: { doc: `user/${player.uid}/chat/c${index}` } });
}

describe('open subscriptions', () => {
  it('are capped per socket and per account over all its sockets; another account and the guest keep their own room', async () => {
    const [ann, bob, demo] = await Promise.all([signedInPlayer(server), signedInPlayer(server), signedInDemo(server)]);
    clients.push(ann.client, bob.client, demo.client);
    const second = await socketOf(ann);
    const first = (await follow(ann.client, ann, 0)) as { t: string; sub: number };
    expect(first).toMatchObject({ t: 'doc' });
    for (let index = 1; index < 3; index++) expect(await follow(ann.client, ann, index)).toMatchObject({ t: 'doc' });
    expect(await follow(ann.client, ann, 3)).toMatchObject({ t: 'error', code: 'resource-exhausted', message: expect.stringContaining('This connection already follows 3') });
    expect(await follow(second, ann, 4)).toMatchObject({ t: 'doc' });
    expect(await follow(second, ann, 5)).toMatchObject({ t: 'error', code: 'resource-exhausted', message: expect.stringContaining('the most one account may') });
    for (let index = 0; index < 3; index++) expect(await follow(bob.client, bob, index)).toMatchObject({ t: 'doc' });
    for (let index = 0; index < 2; index++) {
      const guest = await socketOf(demo);
      for (let each = 0; each < 3; each++) expect(await guest.request({ t: 'sub', target: { doc: `quotes/q${each}` } })).toMatchObject({ t: 'doc' });
    }

    // An account's closed subscriptions make room again.
    ann.client.sendRaw(JSON.stringify({ t: 'unsub', id: first.sub }));
    await ann.client.waitFor((message) => message.t === 'ok' && 'id' in message && message.id === first.sub);
    expect(await follow(second, ann, 6)).toMatchObject({ t: 'doc' });
  });
});
