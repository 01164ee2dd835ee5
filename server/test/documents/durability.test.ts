/*
 * Checks that a write the server has acknowledged survives a kill without warning. A server runs
 * in a child process and one client keeps a burst of commits going, noting the index of each one
 * answered with ok. After the kill a second server opens the same data directory, and the noted
 * writes must be there in both documents they touched.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { startTestServer, temporaryDataDir, testStoreEnv, type TestServer } from '../harness.js';
import { RawClient } from '../raw-client.js';

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
let restarted: TestServer | undefined;

afterAll(async () => {
  await restarted?.stop();
});

it('loses no acknowledged write when the server is killed in the middle of a burst', async () => {
  const dataDir = temporaryDataDir();
  // A separate process can be killed without taking the test down. Port 0 lets the system pick a
  // free port, so the address has to be read from the child's output below.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/test/serve-open.ts'], {
    cwd: repositoryRoot,
    env: { ...process.env, PORT: '0', ORVENNA_HOST: '127.0.0.1', ORVENNA_DATA_DIR: dataDir, ...(await testStoreEnv(dataDir)) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = await new Promise<string>((resolve) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const match = /running at (\S+)/.exec(chunk.toString());
      if (match) resolve(match[1]!);
    });
  });
  // Replacing only the leading `http` also turns `https` into `wss`.
  const client = await RawClient.connect(`${url.replace(/^http/, 'ws')}/ws`);
  await client.request({ t: 'commit', key: 'create', writes: [{ kind: 'set', path: 'testBurst/shared', data: {} }] });
  const acknowledged: number[] = [];
  let sent = 0;
  let killed = false;
  // Keeps 500 writes in flight, so the kill always lands in the middle of the burst.
  const send = () => {
    const index = sent++;
    // Each commit adds a field to one shared document and creates a document of its own, so both a
    // contended and a fresh document are checked afterwards.
    void client
      .request({ t: 'commit', key: `w${index}`, writes: [{ kind: 'update', path: 'testBurst/shared', fields: [[[`f${index}`], index]] }, { kind: 'set', path: `testBurst/${index}`, data: { index } }] })
      .then((reply) => {
        if (reply.t === 'ok' && !killed) acknowledged.push(index);
        // Each answer starts the next write until 300 are acknowledged; the rest of the burst is
        // then still under way.
        if (!killed && acknowledged.length < 300) send();
      });
  };
  for (let index = 0; index < 500; index++) send();
  await client.waitFor(() => acknowledged.length >= 300);
  // No await stands between here and the kill, so no answer can be counted in between and `seen`
  // is fixed.
  killed = true;
  const seen = [...acknowledged];
  child.kill('SIGKILL');
  // The old process must be gone before another server opens its data directory.
  await exited;
  // Some writes were still unanswered, which proves the kill came mid-burst. Those may or may not
  // be stored, so the loop below leaves them out.
  expect(seen.length).toBeLessThan(sent);

  restarted = await startTestServer({ dataDir });
  const reader = await RawClient.connect(restarted.wsUrl);
  const shared = (await reader.request({ t: 'get', target: { doc: 'testBurst/shared' } })) as { docs: { data: Record<string, number> }[] };
  const single = (await reader.request({ t: 'get', target: { query: { collection: 'testBurst', filters: [], orderBy: [] } } })) as { docs: { path: string }[] };
  const stored = new Set(single.docs.map((document) => document.path));
  for (const index of seen) {
    expect(shared.docs[0]!.data[`f${index}`]).toBe(index);
    expect(stored.has(`testBurst/${index}`)).toBe(true);
  }
  reader.close();
});
