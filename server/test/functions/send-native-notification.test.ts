/*
 * Checks who may send native notifications, to which tokens, and how often. Each call goes through
 * `send`, and its effect is measured in the push outbox, a folder under the server's data folder.
 * The outbox keeps entries from earlier cases, so cases compare its length before and after
 * instead of expecting a fixed number. The receiver's record, written in the setup, is what makes
 * `device-of-receiver` a known token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushOutboxFolder, readPushOutbox } from '../../src/push/native-outbox.js';
import { startTestServer, type TestServer } from '../harness.js';
import { signedInDemo, signedInPlayer, type Player } from '../signed-in.js';
import { callFunction, putDocument } from './call.js';

let server: TestServer;
let sender: Player;
let receiver: Player;

beforeAll(async () => {
  server = await startTestServer();
  sender = await signedInPlayer(server);
  receiver = await signedInPlayer(server);
  await putDocument(server, `user/${receiver.uid}`, { tokens: { android: 'device-of-receiver', web: null } });
});

afterAll(async () => {
  sender.client.close();
  receiver.client.close();
  await server.stop();
});

const outbox = () => readPushOutbox(pushOutboxFolder(server.dataDir));
/**
 * The default applies only when the argument is left out. Passing null therefore gives a call
 * without a token, which is how the signed-out case is made.
 */
const send = (data: unknown, player: Player | null = sender) => callFunction(server, 'sendNativeNotification', data, player?.accessToken);

describe('sendNativeNotification', () => {
  it('sends to a list of tokens once per device', async () => {
    const before = (await outbox()).length;
    const answer = await send({ tokens: ['device-of-receiver', 'device-of-receiver'], title: 'Game Invite', body: 'Join us' });
    // The same token is given twice but counted and stored once: `sent` is 1, not 2.
    expect(answer.body.result).toEqual({ sent: 1, failed: 0 });
    expect(await outbox()).toHaveLength(before + 1);
  });

  // Having nobody to send to is a success with zero counts, not an error, so a caller need not
  // check for a missing token first.
  it.each([[null], [''], [[]], [undefined]])('does nothing and succeeds for the token %j', async (tokens) => {
    const before = (await outbox()).length;
    expect((await send({ tokens, title: 'Game Invite', body: 'Join us' })).body.result).toEqual({ sent: 0, failed: 0 });
    expect(await outbox()).toHaveLength(before);
  });

  // Each row breaks one rule and leaves the rest of the call valid, apart from the row with no
  // arguments. In the mixed list the known device must get nothing either: one unknown token
  // refuses the whole call. The `gotoUrl` rows allow only a path on the same site, and `//host/`
  // is refused because browsers read it as another host.
  it.each([
    ['a token that belongs to no player', { tokens: 'forged-token', title: 'Hi', body: 'x' }, 'not-found'],
    ['a list with one unknown token', { tokens: ['device-of-receiver', 'forged-token'], title: 'Hi', body: 'x' }, 'not-found'],
    ['an unknown receiver', { receivers: ['nobody-at-all'], title: 'Hi', body: 'x' }, 'not-found'],
    ['tokens and receivers at once', { tokens: 'device-of-receiver', receivers: ['x'], title: 'Hi', body: 'x' }, 'invalid-argument'],
    ['a token that is a number', { tokens: 42, title: 'Hi', body: 'x' }, 'invalid-argument'],
    ['a missing title', { tokens: 'device-of-receiver', body: 'x' }, 'invalid-argument'],
    ['a body that is not a text', { tokens: 'device-of-receiver', title: 'Hi', body: { html: '<b>x</b>' } }, 'invalid-argument'],
    ['a gotoUrl to another site', { tokens: 'device-of-receiver', title: 'Hi', body: 'x', gotoUrl: 'https://evil.example.com/' }, 'invalid-argument'],
    ['a protocol-relative gotoUrl', { tokens: 'device-of-receiver', title: 'Hi', body: 'x', gotoUrl: '//evil.example.com/' }, 'invalid-argument'],
    ['a gotoUrl without its leading slash', { tokens: 'device-of-receiver', title: 'Hi', body: 'x', gotoUrl: 'nhl/12' }, 'invalid-argument'],
    ['no arguments', null, 'invalid-argument'],
  ])('refuses %s and sends nothing', async (_case, data, code) => {
    const before = (await outbox()).length;
    const answer = await send(data);
    expect(answer.body.error?.code).toBe(code);
    expect(answer.body.error?.message).toBeTruthy();
    // The length is checked as well as the code, since an error returned after a partial send
    // would still look like a refusal.
    expect(await outbox()).toHaveLength(before);
  });

  it('refuses signed-out callers and the guest account', async () => {
    expect((await send({ tokens: 'device-of-receiver', title: 'Hi', body: 'x' }, null)).body.error?.code).toBe('unauthenticated');
    const demo = await signedInDemo(server);
    // The guest account has a valid token, so it gets `permission-denied`, while a call without
    // one gets `unauthenticated`.
    expect((await send({ tokens: 'device-of-receiver', title: 'Hi', body: 'x' }, demo)).body.error?.code).toBe('permission-denied');
    demo.client.close();
  });

  it('stops a player after sixty calls in a minute', async () => {
    // A new player starts with an unused allowance; `sender` has already made calls in the cases
    // above.
    const busy = await signedInPlayer(server);
    // Calls with null tokens send nothing yet still count, so the limit is on calls and not on
    // notifications: 60 succeed and the 61st gets 429.
    for (let i = 0; i < 60; i++) expect((await send({ tokens: null, title: 'Hi', body: 'x' }, busy)).status).toBe(200);
    expect(await send({ tokens: null, title: 'Hi', body: 'x' }, busy)).toMatchObject({ status: 429, body: { error: { code: 'resource-exhausted' } } });
    busy.client.close();
  });
});
