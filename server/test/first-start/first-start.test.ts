/*
 * Checks how shipped content enters the store at a server's start, using real test servers whose
 * stores the cases read and edit directly. A case typically starts a server, changes documents or
 * ledger entries, and restarts on the same data folder to see what the next start adds or leaves
 * alone. The ledger holds one document per set, and its `stored` flag tells a set that was stored
 * from one that was passed over. Servers started through the local helpers join one shared list,
 * which the hook after each case empties.
 */
import type { WireData } from '@orvenna/core';
import { afterEach, describe, expect, it } from 'vitest';
import { CommitProcessor } from '../../src/documents/commit-processor.js';
import { FIRST_START_LEDGER, FIRST_START_SETS, storeFirstStartContent } from '../../src/first-start/index.js';
import { migrations } from '../../src/shared-state/migrations.js';
import { PostgresDatabase } from '../../src/postgres/postgres-database.js';
import { defaultRules, rulesLookup } from '../../src/rules/index.js';
import { clearCollection, putDocument, removeDocument } from '../functions/call.js';
import { startTestServer, temporaryDataDir, type TestServer } from '../harness.js';

const running: TestServer[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next case begins with none
  // and no server is stopped twice.
  await Promise.all(running.splice(0).map((server) => server.stop()));
});

async function start(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const server = await startTestServer(options);
  running.push(server);
  return server;
}

async function restart(server: TestServer): Promise<TestServer> {
  await server.stop();
  // The stopped server has to leave the list, or the hook after the case would stop it a second
  // time.
  running.splice(running.indexOf(server), 1);
  // Only the data folder carries over. A server started with its own `env` or log stream comes
  // back with the defaults.
  return start({ dataDir: server.dataDir });
}

const read = async (server: TestServer, path: string): Promise<WireData | null> => (await server.server.store.get(path))?.data ?? null;
const setNamed = (name: string) => FIRST_START_SETS.find((set) => set.name === name)!;

/** A set's place as an operator before this version had it: its records gone, and the ledger without it. */
async function forgetSet(server: TestServer, name: string): Promise<void> {
  // Clearing a collection may already have taken some of the set's records; that does no harm,
  // since `removeDocument` passes over a path that holds nothing.
  const set = setNamed(name);
  for (const collection of set.collections ?? []) await clearCollection(server, collection);
  for (const path of [...Object.keys(set.records), `${FIRST_START_LEDGER}/${name}`]) await removeDocument(server, path);
}

describe('first-start content', () => {
  it('stores every shipped record on a fresh install, and notes each set as decided', async () => {
    const server = await start();
    for (const set of FIRST_START_SETS) {
      // The path is compared along with the data so that a failure names the record.
      for (const [path, data] of Object.entries(set.records)) expect([path, await read(server, path)]).toEqual([path, data]);
      expect(await read(server, `${FIRST_START_LEDGER}/${set.name}`)).toMatchObject({ stored: true });
    }
  });

  it("keeps an operator's edits and deletions across restarts: a set is stored once", async () => {
    const server = await start();
    await putDocument(server, 'info/tutorial', { slide1: { src: '/mine.png', duration: 3 } });
    await putDocument(server, 'quotes/gretzky-shots', { text: 'Edited', title: 'Operator', descr: '' });
    // The emptied collection looks like one that was never filled; the ledger entry, left in place
    // here, is what marks the set as already handled.
    await clearCollection(server, 'trivia/nba/team');
    const again = await restart(server);
    expect(await read(again, 'info/tutorial')).toEqual({ slide1: { src: '/mine.png', duration: 3 } });
    expect(await read(again, 'quotes/gretzky-shots')).toEqual({ text: 'Edited', title: 'Operator', descr: '' });
    expect(await again.server.store.candidates({ collection: 'trivia/nba/team', filters: [], orderBy: [] })).toEqual([]);
  });

  // Each row names a set, a path and the operator's own document there. That single document must
  // keep every shipped record of the set out.
  it.each<[string, string, WireData]>([
    ['tutorial', 'info/tutorial', { slide1: { src: '/mine.png', duration: 3 } }],
    ['home-message', 'info/app', { build: 7 }],
    ['quotes', 'quotes/operators-own', { text: 'Mine', title: 'Me', descr: null }],
    ['trivia-nhl', 'trivia/nhl/team/custom', { name: 'Custom' }],
    ['trivia-nba', 'trivia/nba/question/custom', { id: 1, text: 'Own', pairs: ['a', 'b'] }],
  ])('does not store "%s" where an operator already has %s, and never later either', async (name, path, data) => {
    const server = await start();
    // The first start has already stored the set, so it is undone here. This must come before the
    // operator's document is written, because clearing the set's collections could delete that
    // document too.
    await forgetSet(server, name);
    await putDocument(server, path, data);
    const upgraded = await restart(server);
    expect(await read(upgraded, path)).toEqual(data);
    // The operator's path may itself be one of the shipped paths. It then holds their data and not
    // null, so it is left out of this check.
    for (const shipped of Object.keys(setNamed(name).records)) if (shipped !== path) expect([shipped, await read(upgraded, shipped)]).toEqual([shipped, null]);
    expect(await read(upgraded, `${FIRST_START_LEDGER}/${name}`)).toMatchObject({ stored: false });

    // The operator removes their own again: the set stays decided, so nothing of it comes in.
    await removeDocument(upgraded, path);
    // With the operator's document gone, the ledger entry is all that sets this store apart from
    // one that never had the set.
    const later = await restart(upgraded);
    for (const shipped of Object.keys(setNamed(name).records)) expect([shipped, await read(later, shipped)]).toEqual([shipped, null]);
  });

  it('logs a set that cannot be stored, stores the others, and tries it again at the next start', async () => {
    const server = await start();
    const commits = new CommitProcessor(server.server.store, rulesLookup(defaultRules), async () => undefined);
    const lines: string[] = [];
    const log = { info: (line: string) => lines.push(line), error: (line: string) => lines.push(line) };
    const broken = { name: 'broken', records: { 'info/broken': { slide1: { duration: Number.NaN } } } };
    const sound = { name: 'sound', records: { 'info/sound': { v: 1 } } };
    // The set that fails goes first, so storing the second one shows that a failure does not end
    // the run.
    await storeFirstStartContent(server.server.store, commits, [broken, sound], log);
    expect(lines).toEqual([expect.stringMatching(/^The first-start content "broken" could not be stored; the next start tries again: .+/), 'Stored the first-start content "sound".']);
    expect(await read(server, 'info/sound')).toEqual({ v: 1 });
    // No ledger entry means the set is still undecided, unlike the `stored: false` of a set that
    // was passed over for good.
    expect(await read(server, `${FIRST_START_LEDGER}/broken`)).toBeNull();
  });

  it.skipIf(process.env.ORVENNA_TEST_STORE !== 'postgres')('stores each set once when two instances start together on one database', async () => {
    const dataDir = temporaryDataDir();
    const { createTestDatabase } = await import('../postgres/test-database.js');
    const url = await createTestDatabase();
    // The schema first: instances starting together otherwise race to create it.
    await (await PostgresDatabase.open(url, migrations)).close();
    const lines: string[] = [];
    const logStream = { write: (line: string) => void lines.push(line) };
    const env = { ORVENNA_DATABASE_URL: url };
    // The shared `env` is applied after the data folder's own store settings, so both servers open
    // the same database although their folders differ.
    const servers = await Promise.all([start({ env, logStream }), start({ env, logStream, dataDir })]);
    const stored = lines.filter((line) => line.includes('Stored the first-start content'));
    // Both servers write to the same `lines`, so this counts across the two: a set stored by each
    // of them would push the total above the number of sets.
    expect(stored).toHaveLength(FIRST_START_SETS.length);
    expect(lines.filter((line) => line.includes('could not be stored'))).toEqual([]);
    for (const server of servers) for (const set of FIRST_START_SETS) expect(await read(server, `${FIRST_START_LEDGER}/${set.name}`)).toMatchObject({ stored: true });
  });
});

