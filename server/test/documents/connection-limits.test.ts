/*
 * Checks over real sockets that the server bounds what a single connection can send, subscribe to
 * or leave unread. One server and one well-behaved `client` serve nearly all tests; the tests that
 * misbehave open connections of their own, and `client` then shows that others are still answered.
 * Slow readers are imitated by pausing the TCP socket under the WebSocket, which makes the
 * server's answers pile up. `testLimits/big` is the large document that fills those queues.
 */
import { PROTOCOL_VERSION, SOCKET_CLOSE_CODES, type ServerMessage, type WireValue } from '@orvenna/core';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { startTestServer, type TestServer } from '../harness.js';
import { RawClient } from '../raw-client.js';

let server: TestServer;
let client: RawClient;

/**
 * 921,600 bytes: large enough to fill queues quickly, yet below the document limit of 1 MiB.
 */
const BIG = 'x'.repeat(900 * 1024);

/**
 * Has to be called before the step that leads to the close: the event fires once, and a listener
 * added afterwards would wait forever.
 */
function closed(socket: WebSocket): Promise<number> {
  return new Promise((resolve) => socket.once('close', (code) => resolve(code)));
}

/**
 * Reaches for the private `_socket` field of `ws`. Pausing it stops reading from the network
 * itself, so the data backs up towards the server.
 */
function transport(socket: WebSocket): Socket {
  return (socket as unknown as { _socket: Socket })._socket;
}

/** The most bytes any of the server's sockets holds unsent. */
function largestServerQueue(): number {
  const clients = (server.server.app as unknown as { websocketServer: { clients: Set<WebSocket> } }).websocketServer.clients;
  // `bufferedAmount` counts bytes that were sent by the code but not yet passed to the network.
  // The leading 0 gives 0 rather than -Infinity when no client is connected.
  return Math.max(0, ...[...clients].map((socket) => socket.bufferedAmount));
}

beforeAll(async () => {
  server = await startTestServer();
  client = await RawClient.connect(server.wsUrl);
  await client.request({ t: 'commit', key: 'seed', writes: [{ kind: 'set', path: 'testLimits/big', data: { blob: BIG } }] });
});

afterAll(async () => {
  client.close();
  await server.stop();
});

describe('bounded input, before any sign-in', () => {
  const longPath = Array.from({ length: 40_000 }, (_, index) => `f${index}`);
  // Wraps 1 in the given number of maps: `deep(2)` is `{ n: { n: 1 } }`.
  const deep = (levels: number): WireValue => (levels === 0 ? 1 : { n: deep(levels - 1) });
  const segments = (count: number) => Array.from({ length: count }, (_, index) => `s${index}`);

  // The third entry of each row is a part of the error message that names the broken limit, so a
  // row cannot pass because of some other refusal. In the depth row a path of 15 names and a value
  // of 10 levels add up to 25.
  it.each<[string, object, string]>([
    ['an update with a 40,000-name field path', { t: 'commit', key: 'long', writes: [{ kind: 'update', path: 'testLimits/big', fields: [[longPath, 1]] }] }, '20'],
    ['a query filter on a 40,000-name field path', { t: 'get', target: { query: { collection: 'testLimits', filters: [{ field: longPath, op: '==', value: 1 }], orderBy: [] } } }, '20'],
    ['a field path of 2,000 bytes', { t: 'commit', key: 'wide', writes: [{ kind: 'update', path: 'testLimits/big', fields: [[['a'.repeat(1000), 'b'.repeat(1000)], 1]] }] }, 'bytes'],
    ['a value nested past the depth limit under a long path', { t: 'commit', key: 'deep', writes: [{ kind: 'update', path: 'testLimits/big', fields: [[segments(15), deep(10)]] }] }, 'levels deep'],
    ['more than 500 transaction reads', { t: 'commit', key: 'reads', writes: [{ kind: 'delete', path: 'testLimits/x' }], preconditions: Array.from({ length: 501 }, () => ({ path: 'testLimits/x', version: 0 })) }, 'preconditions'],
    ['a document path of 102 segments', { t: 'get', target: { doc: Array.from({ length: 102 }, (_, index) => `p${index}`).join('/') } }, 'at most 100 segments'],
    ['a token of 100 kB', { t: 'auth', token: 'x'.repeat(100_000) }, 'token'],
  ])('refuses %s with a clear error', async (_name, message, mention) => {
    // A new connection for each row that sends no sign-in, so the limits have to hold before one.
    const anonymous = await RawClient.connect(server.wsUrl);
    const reply = await anonymous.request(message as never);
    expect(reply).toMatchObject({ t: 'error', code: 'invalid-argument', message: expect.stringContaining(mention) });
    anonymous.close();
  });

  it('counts a field path in the depth of what it stores, up to the limit', async () => {
    // The accepted counterpart of the depth row above: 19 names and one map make 20 levels.
    const reply = await client.request({ t: 'commit', key: 'deepest', writes: [{ kind: 'update', path: 'testLimits/big', fields: [[segments(19), { last: 1 }]] }] });
    expect(reply).toMatchObject({ t: 'ok' });
  });
});

describe('the first message', () => {
  it.each<[string, object]>([
    ['is no hello', { t: 'ping', id: 1 }],
    ['names another version', { t: 'hello', id: 1, version: PROTOCOL_VERSION + 1 }],
  ])('closes a connection whose first message %s, and says to reload', async (_name, first) => {
    // `greet: false` leaves out the client's own hello, so the message sent below really is the
    // first one.
    const stranger = await RawClient.connect(server.wsUrl, { greet: false });
    const code = closed(stranger.socket);
    stranger.sendRaw(JSON.stringify(first));
    // The error has to arrive as a message before the connection closes, since that is where the
    // user is told to reload.
    expect(await stranger.waitFor((message) => message.t === 'error')).toMatchObject({ code: 'failed-precondition', message: expect.stringContaining('Reload') });
    expect(await code).toBe(SOCKET_CLOSE_CODES.protocolVersion);
  });
});

describe('one connection cannot hold the server', () => {
  it('caps the subscriptions of one connection with a clear error', async () => {
    const follower = await RawClient.connect(server.wsUrl);
    // One request more than the limit of 500. Replies are listed by request, so index 500 is the
    // one that went over.
    const replies = await Promise.all(Array.from({ length: 501 }, (_, index) => follower.request({ t: 'sub', target: { doc: `testLimits/sub${index}` } })));
    expect(replies.filter((reply) => reply.t === 'doc')).toHaveLength(500);
    expect(replies[500]).toMatchObject({ t: 'error', code: 'resource-exhausted', message: expect.stringContaining('500') });
    follower.close();
  });

  it('closes a client that stops answering the heartbeat, and keeps one that answers', async () => {
    // A server of its own, so the short heartbeat of 100 ms does not affect the shared
    // connections.
    const beating = await startTestServer({ connectionLimits: { heartbeatMs: 100 } });
    const [silent, answering] = await Promise.all([RawClient.connect(beating.wsUrl, { autoPong: false }), RawClient.connect(beating.wsUrl)]);
    expect(await closed(silent.socket)).toBe(SOCKET_CLOSE_CODES.heartbeatMissed);
    // Asked only after the silent client was closed, so this connection has outlived the heartbeat
    // that ended the other.
    expect(await answering.request({ t: 'ping' })).toMatchObject({ t: 'ok' });
    answering.close();
    await beating.stop();
  });

  it('stops reading from a client that reads no answers, and answers the others throughout', async () => {
    const slow = await RawClient.connect(server.wsUrl);
    transport(slow.socket).pause();
    // 60 answers of about 0.9 MB come to some 55 MB, far more than socket buffers take in, so the
    // server has to hold back or queue.
    for (let index = 0; index < 60; index++) slow.sendRaw(JSON.stringify({ t: 'get', id: 1000 + index, target: { doc: 'testLimits/big' } }));
    for (let round = 0; round < 20; round++) {
      expect(await client.request({ t: 'get', target: { doc: 'testLimits/big' } })).toMatchObject({ t: 'result' });
    }
    // Unbounded, 60 answers of 0.9 MB would wait here; the cap holds about one.
    expect(largestServerQueue()).toBeLessThan(4 * 1024 * 1024);
    transport(slow.socket).resume();
    // 1059 is the id of the last of the 60 requests (1000 + 59): holding back delays the answers
    // but must not drop them.
    const last = await slow.waitFor((message: ServerMessage) => 'id' in message && message.id === 1059);
    expect(last).toMatchObject({ t: 'result', docs: [{ data: { blob: BIG } }] });
    slow.close();
  });

  it('closes a subscriber whose unread live snapshots pile up, with a clear code', async () => {
    const slow = await RawClient.connect(server.wsUrl);
    await slow.request({ t: 'sub', target: { doc: 'testLimits/big' } });
    transport(slow.socket).pause();
    const code = closed(slow.socket);
    // Well past the 16 MB limit: the kernel's socket buffers on either side take several megabytes before it counts.
    for (let index = 0; index < 48; index++) {
      // The index in front makes each value differ from the one before. Awaiting each commit sends
      // them one at a time, and each reply shows that the slow subscriber does not block the
      // writer.
      await client.request({ t: 'commit', key: `change${index}`, writes: [{ kind: 'set', path: 'testLimits/big', data: { blob: `${index}${BIG}` } }] });
    }
    // The close code waits behind the unread data, so the client must read again to receive it.
    transport(slow.socket).resume();
    expect(await code).toBe(SOCKET_CLOSE_CODES.tooFarBehind);
    expect(await client.request({ t: 'ping' })).toMatchObject({ t: 'ok' });
  });
});
