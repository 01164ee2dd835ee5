/*
 * Checks the two ways a device push can leave the server: into an outbox in the data folder when
 * no provider is set, or as an HTTP post to the provider when one is. The environment given at
 * start decides which, so each group runs a server of its own. The provider here is a small HTTP
 * server that keeps the authorization header and parsed body of what it gets, and answers with a
 * status the test can change.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushOutboxFolder, readPushOutbox } from '../../src/push/native-outbox.js';
import { callFunction, putDocument } from '../functions/call.js';
import { startTestServer, type TestServer } from '../harness.js';
import { signedInPlayer } from '../signed-in.js';

describe('device pushes without a push provider', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it("are recorded in the data folder's push outbox, one entry per device", async () => {
    const sender = await signedInPlayer(server);
    const receiver = await signedInPlayer(server);
    // Three platforms are listed but the web token is null, so two pushes are expected.
    await putDocument(server, `user/${receiver.uid}`, { tokens: { ios: 'apns-token-1', android: 'fcm-token-1', web: null } });
    const answer = await callFunction(server, 'sendNativeNotification', { receivers: [receiver.uid], title: 'Missing Bids', body: 'Bid on every game', gotoUrl: '/nfl/7' }, sender.accessToken);
    expect(answer.body.result).toEqual({ sent: 2, failed: 0 });
    const entries = await readPushOutbox(pushOutboxFolder(server.dataDir));
    // Entries are cut down to the five fields compared and sorted by token, so neither the order
    // of sending nor other fields matter.
    expect(entries.map(({ token, platform, title, body, data }) => ({ token, platform, title, body, data })).sort((a, b) => a.token.localeCompare(b.token))).toEqual([
      { token: 'apns-token-1', platform: 'ios', title: 'Missing Bids', body: 'Bid on every game', data: { gotoUrl: '/nfl/7' } },
      { token: 'fcm-token-1', platform: 'android', title: 'Missing Bids', body: 'Bid on every game', data: { gotoUrl: '/nfl/7' } },
    ]);
    sender.client.close();
    receiver.client.close();
  });
});

describe('device pushes with a push provider', () => {
  const posts: { authorization: string | undefined; body: unknown }[] = [];
  // Read anew for each request, so a change takes effect with the next push.
  let providerStatus = 200;
  let provider: http.Server;
  let server: TestServer;

  beforeAll(async () => {
    provider = http.createServer((request, response) => {
      let text = '';
      request.on('data', (chunk: Buffer) => (text += chunk.toString()));
      request.on('end', () => {
        // Noted before the answer goes out, so the post is already in the list when the sender
        // learns the status.
        posts.push({ authorization: request.headers.authorization, body: JSON.parse(text) });
        response.writeHead(providerStatus).end();
      });
    });
    // The provider must be listening before the server starts, because its port becomes part of
    // the server's setting.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/send`;
    server = await startTestServer({ env: { ORVENNA_PUSH_PROVIDER_URL: url, ORVENNA_PUSH_PROVIDER_KEY: 'provider-key-1' } });
  });
  afterAll(async () => {
    // The server stops first, while the provider it posts to is still there.
    await server.stop();
    await new Promise<void>((resolve) => provider.close(() => resolve()));
  });

  it('are posted to the provider with its key, and nothing goes to the outbox', async () => {
    const sender = await signedInPlayer(server);
    const receiver = await signedInPlayer(server);
    // The call below names only the token; that it belongs to an android device is written in this
    // record.
    await putDocument(server, `user/${receiver.uid}`, { tokens: { android: 'fcm-token-2' } });
    const answer = await callFunction(server, 'sendNativeNotification', { tokens: 'fcm-token-2', title: 'Game Invite', body: 'Join' }, sender.accessToken);
    expect(answer.body.result).toEqual({ sent: 1, failed: 0 });
    // Comparing the whole list also shows that there was exactly one post. Without a gotoUrl, data
    // is an empty object.
    expect(posts).toEqual([
      { authorization: 'Bearer provider-key-1', body: { token: 'fcm-token-2', platform: 'android', title: 'Game Invite', body: 'Join', data: {} } },
    ]);
    expect(await readPushOutbox(pushOutboxFolder(server.dataDir))).toEqual([]);

    // With the provider refusing, the only push of the call fails, and the caller gets a 503 with
    // a general message in place of the sent and failed counts.
    providerStatus = 500;
    const refused = await callFunction(server, 'sendNativeNotification', { tokens: 'fcm-token-2', title: 'Game Invite', body: 'Join' }, sender.accessToken);
    expect(refused).toMatchObject({ status: 503, body: { error: { code: 'unavailable', message: 'The push message could not be delivered: the push provider did not take the message.' } } });
    sender.client.close();
    receiver.client.close();
  });
});
