/*
 * Checks how a running server behaves when SQLite cannot grow its file. The test caps the pages on
 * the store's own connection, sends a commit too big for the cap, and reads the refusal over the
 * socket and over `/health`. It then lifts the cap and sends the same commit again.
 */
import type Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { STORAGE_FULL } from '../../src/http/dependency-failures.js';
import { startTestServer, type TestServer } from '../harness.js';
import { RawClient } from '../raw-client.js';

let server: TestServer | null = null;

afterEach(async () => {
  // `server` is still null when the start itself failed, hence the optional call.
  await server?.stop();
  server = null;
});

/** The store's own SQLite connection: a page limit on it makes SQLite fail as on a full disk ("database or disk is full"). */
function storeDatabase(test: TestServer): Database.Database {
  // The cast hides the field from the type checker, so renaming `database` in the store breaks
  // this only at run time.
  return (test.server.store as unknown as { database: Database.Database }).database;
}

async function health(test: TestServer): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${test.url}/health`);
  return { status: response.status, body: await response.json() };
}

describe('a full storage', () => {
  it('is told to the writer and to the health address, and the same commit applies once there is room again', async () => {
    server = await startTestServer();
    const client = await RawClient.connect(server.wsUrl);
    const database = storeDatabase(server);
    // With the cap at the present page count, a write that needs a new page fails, as the
    // 100,000-character text does.
    database.pragma(`max_page_count = ${database.pragma('page_count', { simple: true }) as number}`);
    const commit = { t: 'commit' as const, key: 'full-1', writes: [{ kind: 'set' as const, path: 'testFull/big', data: { text: 'x'.repeat(100_000) } }] };

    expect(await client.request(commit)).toEqual({ t: 'error', id: expect.any(Number), code: 'resource-exhausted', message: STORAGE_FULL });
    expect(await health(server)).toEqual({ status: 503, body: { status: 'unavailable', reason: "The server's storage is full." } });

    database.pragma('max_page_count = 1073741823');
    // The health result holds for a second.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    expect((await health(server)).status).toBe(200);
    // The key is unchanged, so this also shows that the earlier refusal is not replayed for it.
    expect(await client.request(commit)).toMatchObject({ t: 'ok' });
    expect((await server.server.store.get('testFull/big'))?.data.text).toHaveLength(100_000);
    client.close();
  });
});
