/*
 * Checks what a client and a health probe see of the server while it serves and while it drains.
 * Each test puts its own server in the shared `server` variable, and the hook after it stops that
 * server and empties the variable. The drain is tried twice: against a burst of commits, whose
 * answers are compared with the stored records, and against a client that has stopped reading.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness.js';
import { RawClient } from '../raw-client.js';

let server: TestServer | null = null;

afterEach(async () => {
  // A drained server is already closed.
  await server?.stop().catch(() => undefined);
  server = null;
});

/**
 * Call this before the close can happen: a listener added after the event would leave the promise
 * pending until the test times out.
 */
function closeCode(client: RawClient): Promise<number> {
  return new Promise((resolve) => client.socket.once('close', (code) => resolve(code)));
}

describe('the health address and the drain', () => {
  it('answers 200 while serving, never cached', async () => {
    server = await startTestServer();
    const response = await fetch(`${server.url}/health`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toEqual({ status: 'serving' });
  });

  it('answers the commits it started, leaves the others to be sent again, and closes with "going away"', async () => {
    server = await startTestServer();
    const client = await RawClient.connect(server.wsUrl);
    const closed = closeCode(client);
    const count = 300;
    const answers = Array.from({ length: count }, (_, index) =>
      client.request({ t: 'commit', key: `drain-${index}`, writes: [{ kind: 'set', path: `testDrain/${index}`, data: { index } }] }),
    );
    // One awaited answer makes sure that at least one commit is acknowledged; the other 299 are in
    // whatever state the drain finds them.
    await answers[0];
    await server.server.drain();
    expect(await closed).toBe(1001);
    // Request ids of the commits start at 2: the greeting took 1.
    const answered = new Set(client.frames.map((frame) => (frame as { id: number }).id).filter((id) => id > 1));
    for (const frame of client.frames) expect(frame.t).toBe('ok');
    expect(answered.size).toBeGreaterThan(0);

    // The same data folder, opened again: exactly the acknowledged commits are stored.
    server = await startTestServer({ dataDir: server.dataDir });
    const stored = await Promise.all(Array.from({ length: count }, (_, index) => server!.server.store.get(`testDrain/${index}`)));
    // A missing record gives false on both sides, so this fails only for a stored record without
    // an answer. The count below covers the other direction, an answer without a record.
    expect(stored.map((record, index) => record !== null && answered.has(index + 2))).toEqual(stored.map((record) => record !== null));
    expect(stored.filter((record) => record !== null)).toHaveLength(answered.size);
  });

  it('answers 503 and turns new sockets away while it waits for a client that stopped reading', async () => {
    server = await startTestServer({ connectionLimits: { maxQueuedBytes: 1 } });
    const reader = await RawClient.connect(server.wsUrl);
    await reader.request({ t: 'commit', key: 'big', writes: [{ kind: 'set', path: 'testBig/one', data: { text: 'x'.repeat(900_000) } }] });
    reader.socket.pause();
    // Forty answers of more than 900,000 characters each, about 36 million in total, pile up
    // behind the paused socket.
    for (let index = 0; index < 40; index++) reader.sendRaw(JSON.stringify({ t: 'get', id: 100 + index, target: { doc: 'testBig/one' } }));
    // The server has answers queued that the reader does not take.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Awaited only at the end, because the health request and the late socket must arrive while
    // the drain is still waiting.
    const drained = server.server.drain(1500);
    const health = await fetch(`${server.url}/health`);
    expect(health.status).toBe(503);
    expect(await health.json()).toEqual({ status: 'draining' });
    const late = await RawClient.connect(server.wsUrl, { greet: false });
    expect(await closeCode(late)).toBe(1001);
    await drained;
  });
});
