/*
 * Checks that a ping is answered while a commit on the same connection is still held up in the
 * store. The test replaces the store's `commit` with one that waits for a promise it releases
 * itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness.js';
import { RawClient } from '../raw-client.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.stop();
});

describe('the heartbeat', () => {
  it('is answered while a commit of the same connection still waits for the store', async () => {
    const store = server.server.store;
    // Bound to the store, since it is later called as a plain function and would otherwise lose
    // its `this`.
    const commit = store.commit.bind(store);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    store.commit = async (...args) => {
      await held;
      return commit(...args);
    };
    try {
      const client = await RawClient.connect(server.wsUrl);
      const committed = client.request({ t: 'commit', key: 'slow', writes: [{ kind: 'set', path: 'testHeartbeat/one', data: { n: 1 } }] });
      expect(await client.request({ t: 'ping' })).toMatchObject({ t: 'ok' });
      // Id 2 is the commit's. No answer to it yet proves that the ping overtook it.
      expect(client.frames.some((frame) => frame.t === 'ok' && frame.id === 2)).toBe(false);
      release();
      expect(await committed).toMatchObject({ t: 'ok', id: 2 });
      client.close();
    } finally {
      // Put back even when a check fails, so the shared store does not keep the held version.
      store.commit = commit;
    }
  });
});
