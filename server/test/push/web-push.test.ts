/*
 * Follows web push from registration to delivery, with a running server and a TLS push service on
 * loopback. A browser's subscription is registered for a token, the token goes into the receiver's
 * record, a notification is sent, and the browser's keys decrypt what the push service got.
 * Server, push service and both players are shared by the tests, so a test notes how many pushes
 * have been received before it sends, and looks from there on. Each new subscribed browser
 * replaces the receiver's web token with its own.
 */
import { readFileSync, statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { vapidKeyFile } from '../../src/push/vapid-keys.js';
import { callFunction, putDocument, request } from '../functions/call.js';
import { startTestServer, temporaryDataDir, type TestServer } from '../harness.js';
import { signedInDemo, signedInPlayer, type Player } from '../signed-in.js';
import { BrowserKeys, PushEndpoint } from './browser-push.js';

let server: TestServer;
let endpoint: PushEndpoint;
let sender: Player;
let receiver: Player;

beforeAll(async () => {
  endpoint = new PushEndpoint();
  // The push service starts first: its origin, which the subscriptions are built from, is known
  // only once it listens.
  await endpoint.start();
  // The test's push service listens on loopback, which the server reaches only when the setting names it.
  server = await startTestServer({ env: { ORVENNA_PUSH_PRIVATE_HOSTS: '127.0.0.1' } });
  sender = await signedInPlayer(server);
  receiver = await signedInPlayer(server);
});

afterAll(async () => {
  sender.client.close();
  receiver.client.close();
  await server.stop();
  await endpoint.stop();
});

async function environment(target: TestServer): Promise<Record<string, unknown>> {
  return (await fetch(`${target.url}/environment.json`)).json() as Promise<Record<string, unknown>>;
}

/** A browser of the receiver subscribed at the loopback push service, its token stored in the receiver's record. */
async function subscribedBrowser(path: string) {
  // Each call makes new keys, so the browser returned is the one that can read pushes sent to the
  // token returned with it.
  const browser = new BrowserKeys();
  const answer = await request(server, 'POST', '/push/web-subscriptions', { token: receiver.accessToken, json: browser.subscription(`${endpoint.origin}${path}`) });
  expect(answer.status).toBe(200);
  const token = answer.body.token as string;
  await putDocument(server, `user/${receiver.uid}`, { name: 'Rita', tokens: { web: token } });
  return { browser, token };
}

describe('VAPID keys', () => {
  it('are made into the data folder on first start, the private one readable by the server only, the public one in the environment', async () => {
    const file = vapidKeyFile(server.dataDir);
    // The mask drops the file type bits from the mode and leaves the permissions, where 600 means
    // reading and writing for the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const keys = JSON.parse(readFileSync(file, 'utf8')) as { publicKey: string; privateKey: string };
    const published = await environment(server);
    expect(published.vapid_public_key).toBe(keys.publicKey);
    // The whole environment is searched as text, so the private key would be found under any field
    // name.
    expect(JSON.stringify(published)).not.toContain(keys.privateKey);
  });

  it('stay the same across restarts and differ between data folders', async () => {
    // Two servers use this folder one after the other. The first is stopped before the second
    // starts, so the equal key must have come from the folder.
    const dataDir = temporaryDataDir();
    const first = await startTestServer({ dataDir });
    const key = (await environment(first)).vapid_public_key;
    await first.stop();
    const restarted = await startTestServer({ dataDir });
    expect((await environment(restarted)).vapid_public_key).toBe(key);
    await restarted.stop();
    expect(key).not.toBe((await environment(server)).vapid_public_key);
  });
});

describe('browser registration', () => {
  it('gives a signed-in browser a token, the same one when it registers again', async () => {
    const browser = new BrowserKeys();
    const subscription = browser.subscription(`${endpoint.origin}/push/same`);
    const first = await request(server, 'POST', '/push/web-subscriptions', { token: receiver.accessToken, json: subscription });
    const second = await request(server, 'POST', '/push/web-subscriptions', { token: receiver.accessToken, json: subscription });
    expect(first.status).toBe(200);
    expect(first.body.token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(second.body.token).toBe(first.body.token);
  });

  it('refuses signed-out callers and the guest account', async () => {
    const subscription = new BrowserKeys().subscription(`${endpoint.origin}/push/x`);
    expect(await request(server, 'POST', '/push/web-subscriptions', { json: subscription })).toMatchObject({ status: 401, body: { error: { code: 'unauthenticated' } } });
    // The guest is signed in, so the answer is 403 for a known account that may not do this, not
    // the 401 given to a caller without a token.
    const demo = await signedInDemo(server);
    expect(await request(server, 'POST', '/push/web-subscriptions', { token: demo.accessToken, json: subscription })).toMatchObject({
      status: 403,
      body: { error: { code: 'permission-denied' } },
    });
    demo.client.close();
  });

  // A valid subscription that each case below spoils in one respect, so the refusal can be put
  // down to that. The short key, for example, keeps 40 of the 87 characters that a 65-byte point
  // takes in base64url.
  const good = new BrowserKeys().subscription('https://push.example.com/abc');
  it.each([
    ['an http endpoint', { ...good, endpoint: 'http://push.example.com/abc' }],
    ['no endpoint', { keys: good.keys }],
    ['no keys', { endpoint: good.endpoint }],
    ['a short p256dh key', { ...good, keys: { ...good.keys, p256dh: good.keys.p256dh.slice(0, 40) } }],
    ['an auth secret that is not base64url', { ...good, keys: { ...good.keys, auth: '!!!!!!!!!!!!!!!!!!!!!!' } }],
    ['a list', [good]],
  ])('refuses %s', async (_case, body) => {
    // The caller is the same signed-in player whose registrations succeed above, which leaves the
    // body as the reason for the 400.
    const answer = await request(server, 'POST', '/push/web-subscriptions', { token: receiver.accessToken, json: body });
    expect(answer).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
  });
});

describe('web push delivery', () => {
  it("reaches the browser's push service signed with the server's key, with title, body and gotoUrl encrypted for the browser", async () => {
    const { browser, token } = await subscribedBrowser('/push/rita');
    // The list may already hold pushes from other tests; the next one lands at this index.
    const before = endpoint.received.length;
    const answer = await callFunction(server, 'sendNativeNotification', { tokens: token, title: 'Mention in chat', body: 'Sam mentioned you in chat\n', gotoUrl: '/nhl/12' }, sender.accessToken);
    expect(answer).toMatchObject({ status: 200, body: { result: { sent: 1, failed: 0 } } });
    await endpoint.until(before + 1);
    const push = endpoint.received[before]!;
    expect(push.path).toBe('/push/rita');
    // The key that verified the signature must be the one the server publishes to browsers in its
    // environment.
    expect(push.signingKey).toBe((await environment(server)).vapid_public_key);
    expect(push.claims.aud).toBe(endpoint.origin);
    expect(push.claims.sub).toBe('mailto:no-reply@orvenna.app');
    expect(Number(push.headers.ttl)).toBeGreaterThan(0);
    // The trailing line break of the body has to survive the trip, and gotoUrl arrives inside
    // data, not beside the title.
    expect(JSON.parse(browser.decrypt(push.body))).toEqual({ title: 'Mention in chat', body: 'Sam mentioned you in chat\n', data: { gotoUrl: '/nhl/12' } });
  });

  it('names receivers by user id and reaches their devices without the sender knowing any token', async () => {
    const { browser } = await subscribedBrowser('/push/by-id');
    const before = endpoint.received.length;
    // The call carries a user id and no token, so the server has to find the token in the
    // receiver's record.
    const answer = await callFunction(server, 'sendNativeNotification', { receivers: [receiver.uid], title: 'Game Invite', body: 'Sam invited you to join a Game.\nHi' }, sender.accessToken);
    expect(answer.body.result).toEqual({ sent: 1, failed: 0 });
    await endpoint.until(before + 1);
    expect(JSON.parse(browser.decrypt(endpoint.received[before]!.body))).toEqual({ title: 'Game Invite', body: 'Sam invited you to join a Game.\nHi', data: {} });
  });

  it('forgets a subscription that the push service says has ended', async () => {
    const { token } = await subscribedBrowser('/push/ended');
    // Only this path is answered as gone; pushes to other paths still succeed.
    endpoint.status = (path) => (path === '/push/ended' ? 410 : 201);
    const message = { tokens: token, title: 'Hello', body: 'again' };
    const first = await callFunction(server, 'sendNativeNotification', message, sender.accessToken);
    // The message had a single token and its push failed, so the call as a whole is answered with
    // an error.
    expect(first).toMatchObject({ status: 503, body: { error: { code: 'unavailable' } } });
    // Taken after the first attempt, which the push service recorded although it answered 410. The
    // second attempt must add nothing, because the token has been forgotten and there is nowhere
    // left to send.
    const seen = endpoint.received.length;
    const second = await callFunction(server, 'sendNativeNotification', message, sender.accessToken);
    expect(second.body.error?.message).toContain('not registered for push');
    expect(endpoint.received).toHaveLength(seen);
    // The push service is shared, so it goes back to accepting pushes for the tests that follow.
    endpoint.status = () => 201;
  });
});

describe('push addresses that lead inside', () => {
  it.each([
    ['a loopback address', (port: string) => `https://127.0.0.1:${port}/push/inside`],
    ['a name that resolves to loopback', (port: string) => `https://localhost:${port}/push/inside`],
    ['a private address', () => 'https://10.0.0.1:22/push/inside'],
    ['a link-local address', () => 'https://169.254.169.254/latest'],
    ['a loopback address in IPv6 form', (port: string) => `https://[::ffff:127.0.0.1]:${port}/push/inside`],
  ])('are not reached when %s is registered, and the caller hears nothing of the network', async (_name, address) => {
    const strict = await startTestServer();
    try {
      const [from, to] = [await signedInPlayer(strict), await signedInPlayer(strict)];
      // The loopback cases aim at the port where the test's push service is really listening, so a
      // push that got through would have something to answer it.
      const port = new URL(endpoint.origin).port;
      const registered = await request(strict, 'POST', '/push/web-subscriptions', { token: to.accessToken, json: new BrowserKeys().subscription(address(port)) });
      await putDocument(strict, `user/${to.uid}`, { tokens: { web: registered.body.token as string } });
      const before = endpoint.received.length;
      const answer = await callFunction(strict, 'sendNativeNotification', { receivers: [to.uid], title: 'Hi', body: 'x' }, from.accessToken);
      expect(answer).toMatchObject({ status: 503, body: { error: { code: 'unavailable', message: expect.stringContaining('could not be reached') } } });
      expect(answer.body.error?.message).not.toMatch(/127\.0\.0\.1|10\.0\.0\.1|169\.254|ECONN|EHOST|\d{2,5}\)/);
      expect(endpoint.received).toHaveLength(before);
      for (const player of [from, to]) player.client.close();
    } finally {
      // Each case has a server of its own, which is stopped even when an expectation fails.
      await strict.stop();
    }
  });
});
