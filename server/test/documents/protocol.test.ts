/*
 * Speaks the wire protocol directly to check what clients rely on: clear errors for bad input,
 * commits that apply once and whole, and small live frames. One server, one client and the
 * document `testDocs/kept` serve nearly all tests, so their order matters. The bad-input tests
 * expect the seeded value 1 after each message, and the first commit test then raises it to 2.
 * Only the restart test runs servers of its own, because it has to stop one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness.js';
import { RawClient } from '../raw-client.js';

let server: TestServer;
let client: RawClient;

beforeAll(async () => {
  server = await startTestServer();
  client = await RawClient.connect(server.wsUrl);
  await client.request({ t: 'commit', key: 'seed', writes: [{ kind: 'set', path: 'testDocs/kept', data: { value: 1 } }] });
});

afterAll(async () => {
  client.close();
  await server.stop();
});

/**
 * The string alone is 10 bytes over 1 MiB, so the document is too large however its other parts
 * are counted.
 */
const oversized = { kind: 'set', path: 'testDocs/kept', data: { blob: 'x'.repeat(1024 * 1024 + 10) } };

describe('bad input over the protocol', () => {
  // These go out as raw text, since some could not be built as a proper request. Messages that
  // carry an id have it written by hand.
  it.each<[string, string, string]>([
    ['a message that is not JSON', '{"t":', 'invalid-argument'],
    ['a message without an id', JSON.stringify({ t: 'ping' }), 'invalid-argument'],
    ['an unknown message type', JSON.stringify({ t: 'explode', id: 901 }), 'invalid-argument'],
    ['a path with an empty segment', JSON.stringify({ t: 'get', id: 902, target: { doc: 'testDocs//kept' } }), 'invalid-argument'],
    ['a path with ".."', JSON.stringify({ t: 'get', id: 903, target: { doc: 'testDocs/../user/x' } }), 'invalid-argument'],
    ['an over-long id', JSON.stringify({ t: 'get', id: 904, target: { doc: `testDocs/${'x'.repeat(1600)}` } }), 'invalid-argument'],
    ['an unknown operator', JSON.stringify({ t: 'sub', id: 905, target: { query: { collection: 'testDocs', filters: [{ field: ['value'], op: 'like', value: 1 }], orderBy: [] } } }), 'invalid-argument'],
    ['a document over 1 MiB', JSON.stringify({ t: 'commit', id: 906, key: 'big', writes: [oversized] }), 'invalid-argument'],
    ['a commit without a key', JSON.stringify({ t: 'commit', id: 907, writes: [{ kind: 'delete', path: 'testDocs/kept' }] }), 'invalid-argument'],
    ['a forged token', JSON.stringify({ t: 'auth', id: 908, token: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.AAAA' }), 'unauthenticated'],
    ['a closed collection', JSON.stringify({ t: 'commit', id: 909, key: 'closed', writes: [{ kind: 'set', path: 'challenge/1', data: { name: 'x' } }] }), 'permission-denied'],
  ])('%s gets a clear error, the connection stays up and nothing changes', async (_name, text, code) => {
    // The client keeps its old frames, so an error from an earlier row would match at once. Only
    // frames from this position on count as the answer.
    const before = client.frames.length;
    client.sendRaw(text);
    // The second parameter is just a local variable with a default: it finds the position of the
    // frame being looked at.
    const reply = await client.waitFor((message, index = client.frames.indexOf(message)) => index >= before && message.t === 'error');
    expect(reply).toMatchObject({ t: 'error', code });
    expect((reply as { message: string }).message.length).toBeGreaterThan(10);
    // The ping shows the connection is still open, and the read shows that neither the oversized
    // set nor the delete without a key touched the document.
    expect(await client.request({ t: 'ping' })).toMatchObject({ t: 'ok' });
    expect(await client.request({ t: 'get', target: { doc: 'testDocs/kept' } })).toMatchObject({ docs: [{ data: { value: 1 } }] });
  });

  it('refuses binary frames the same way', async () => {
    const before = client.frames.length;
    client.sendRaw(Buffer.from([1, 2, 3]));
    const reply = await client.waitFor((message) => client.frames.indexOf(message) >= before && message.t === 'error');
    // A binary frame is not read as a message, so there is no id to send back and the error
    // carries null.
    expect(reply).toMatchObject({ code: 'invalid-argument', id: null });
  });
});

describe('commits', () => {
  it('answers a commit sent again with the same key with the first outcome instead of applying it twice', async () => {
    // The same object is sent twice, key included. An increment tells one application from two:
    // the value goes from 1 to 2, and a second run would make it 3.
    const write = { t: 'commit' as const, key: 'once', writes: [{ kind: 'update' as const, path: 'testDocs/kept', fields: [[['value'], { __op__: 'increment', by: 1 }]] as [string[], never][] }] };
    const first = await client.request(write);
    const second = await client.request(write);
    // Getting the same versions back shows that the first outcome was repeated and no new commit
    // was made.
    expect(second).toMatchObject({ t: 'ok', versions: (first as { versions: number[] }).versions });
    expect(await client.request({ t: 'get', target: { doc: 'testDocs/kept' } })).toMatchObject({ docs: [{ data: { value: 2 } }] });
  });

  it('applies a commit resent after a restart of the server once', async () => {
    const restartable = await startTestServer();
    // Kept because the second server must open the same directory; the remembered key can only
    // come from there.
    const dataDir = restartable.dataDir;
    const write = { t: 'commit' as const, key: 'across-restart', writes: [{ kind: 'update' as const, path: 'testDocs/count', fields: [[['value'], { __op__: 'increment', by: 1 }]] as [string[], never][] }] };
    const before = await RawClient.connect(restartable.wsUrl);
    await before.request({ t: 'commit', key: 'seed-count', writes: [{ kind: 'set', path: 'testDocs/count', data: { value: 0 } }] });
    const first = await before.request(write);
    before.close();
    await restartable.stop();
    const again = await startTestServer({ dataDir });
    try {
      // A new connection to a new server, so neither the socket nor memory can supply the first
      // outcome. The count must stay at 1.
      const after = await RawClient.connect(again.wsUrl);
      expect(await after.request(write)).toMatchObject({ t: 'ok', versions: (first as { versions: number[] }).versions });
      expect(await after.request({ t: 'get', target: { doc: 'testDocs/count' } })).toMatchObject({ docs: [{ data: { value: 1 } }] });
      after.close();
    } finally {
      await again.stop();
    }
  });

  it('keeps a batch all or nothing', async () => {
    const reply = await client.request({
      t: 'commit',
      key: 'batch',
      writes: [
        { kind: 'set', path: 'testDocs/new', data: { value: 1 } },
        { kind: 'update', path: 'testDocs/missing', fields: [[['value'], 1]] },
      ],
    });
    expect(reply).toMatchObject({ t: 'error', code: 'not-found' });
    // Version 0 with null data is how a document that was never stored is reported.
    expect(await client.request({ t: 'get', target: { doc: 'testDocs/new' } })).toMatchObject({ docs: [{ version: 0, data: null }] });
  });

  it('aborts a transaction whose read changed', async () => {
    const read = (await client.request({ t: 'get', target: { doc: 'testDocs/kept' } })) as { docs: { version: number }[] };
    // Changes a different field from the one the late commit writes. The precondition is on the
    // version of the whole document, so this is enough to abort it.
    await client.request({ t: 'commit', key: 'meanwhile', writes: [{ kind: 'update', path: 'testDocs/kept', fields: [[['other'], 1]] }] });
    const reply = await client.request({
      t: 'commit',
      key: 'late',
      writes: [{ kind: 'update', path: 'testDocs/kept', fields: [[['value'], 100]] }],
      preconditions: [{ path: 'testDocs/kept', version: read.docs[0]!.version }],
    });
    expect(reply).toMatchObject({ t: 'error', code: 'aborted' });
  });
});

describe('live frames', () => {
  it('carry only the new items of a list that grew at its end', async () => {
    const listener = await RawClient.connect(server.wsUrl);
    await client.request({ t: 'commit', key: 'team', writes: [{ kind: 'set', path: 'testDocs/team', data: { users: ['a', 'b'] } }] });
    // Subscribed after the list has its first two users, so joining is the only change sent live.
    await listener.request({ t: 'sub', target: { doc: 'testDocs/team' } });
    await client.request({ t: 'commit', key: 'join', writes: [{ kind: 'update', path: 'testDocs/team', fields: [[['users'], { __op__: 'arrayUnion', values: ['c'] }]] }] });
    // Skips the frame that answers the subscription, which carries `sub` and the whole document.
    const frame = await listener.waitFor((message) => message.t === 'doc' && !('sub' in message && message.sub));
    // The append names the field path and the one new item. Empty `set` and `del` show that the
    // list was not sent again.
    expect(frame).toMatchObject({ change: { append: [[['users'], ['c']]], set: [], del: [] } });
    listener.close();
  });
});
