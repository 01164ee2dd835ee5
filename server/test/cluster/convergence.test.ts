import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, onSnapshot, setDoc, terminate, updateDoc, type OrvennaApp } from '@orvenna/sdk';
import type { WireData } from '@orvenna/core';
import { createDatabase, startTestCluster, type ControlledCluster } from '../postgres/test-cluster.js';
import { startCluster, type Cluster } from './instances.js';
import { clientApp, inBatches } from './players.js';

const WRITERS = 60;
const LISTENERS = 90;
/** Each writer's pause between two of its commits: about 300 commits a second in all, as a busy night makes. */
const WRITE_PAUSE_MS = 150;
const LOAD_BEFORE_MS = 2_000;
const LOAD_AFTER_MS = 3_000;
/** How long the listeners have to reach the stored state once the last write was answered. */
const CONVERGENCE_MS = 10_000;

/** Our own PostgreSQL, since this test pauses it. */
let postgres: ControlledCluster;
let databaseUrl: string;
let cluster: Cluster;
let round = 0;

beforeAll(async () => {
  postgres = await startTestCluster();
  databaseUrl = await createDatabase(postgres.url);
  cluster = await startCluster(3, databaseUrl, {}, () => ({}), 'server/test/serve-open.ts');
}, 60_000);

afterAll(async () => {
  await cluster?.close();
  await postgres?.stop();
}, 60_000);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A document as PostgreSQL holds it, read past every instance and its cache. */
async function stored(path: string): Promise<WireData> {
  const client = new pg.Client(databaseUrl);
  await client.connect();
  try {
    const rows = await client.query<{ name: string; value: string }>('SELECT name, value FROM document_fields WHERE path = $1 AND value IS NOT NULL', [path]);
    return Object.fromEntries(rows.rows.map((row) => [row.name, JSON.parse(row.value)]));
  } finally {
    await client.end();
  }
}

/** Field by field, in one order, so that two documents compare as texts. */
function canonical(data: WireData | undefined): string {
  return JSON.stringify(Object.entries(data ?? {}).sort(([a], [b]) => (a < b ? -1 : 1)));
}

interface Writer {
  app: OrvennaApp;
  field: string;
  /** The last value the server acknowledged, and the last one sent (a write that failed may still have been applied). */
  acknowledged: number;
  sent: number;
}

interface Listener {
  app: OrvennaApp;
  latest: WireData | undefined;
  errors: string[];
}

/**
 * Writers on every instance (through the proxy) write their own field of one shared document, and now and then a
 * document of their own, over and over; listeners on every instance follow the shared document.
 */
async function startLoad(path: string) {
  const origin = cluster.proxy.url;
  const writers: Writer[] = Array.from({ length: WRITERS }, (_, index) => ({ app: clientApp(origin), field: `w${index}`, acknowledged: 0, sent: 0 }));
  await setDoc(doc(writers[0]!.app.db, path), {});
  const listeners = await inBatches(LISTENERS, 30, async () => {
    const listener: Listener = { app: clientApp(origin), latest: undefined, errors: [] };
    await new Promise<void>((resolve) => {
      onSnapshot(
        doc(listener.app.db, path),
        (snapshot) => {
          listener.latest = snapshot.data();
          resolve();
        },
        (error) => void listener.errors.push(error.message),
      );
    });
    return listener;
  });
  let running = true;
  const loops = writers.map(async (writer, index) => {
    while (running) {
      const value = ++writer.sent;
      try {
        await updateDoc(doc(writer.app.db, path), { [writer.field]: value });
        writer.acknowledged = value;
        if (value % 5 === 0) await setDoc(doc(writer.app.db, `testConvergeOwn/${path.split('/')[1]}-${index}`), { value });
      } catch {
        // Refused during the fault: the next write goes on, and the check allows for either outcome.
      }
      await sleep(WRITE_PAUSE_MS * (0.5 + Math.random()));
    }
  });
  return {
    writers,
    listeners,
    async stop() {
      running = false;
      await Promise.all(loops);
    },
    async close() {
      for (const app of [...writers, ...listeners].map((client) => client.app)) {
        app.auth.close();
        await terminate(app.db);
      }
    },
  };
}

/** The listeners that do not hold what is stored, once they all do or `within` has passed. */
async function behind(listeners: Listener[], path: string, within: number): Promise<{ late: Listener[]; expected: WireData }> {
  const deadline = Date.now() + within;
  for (;;) {
    const expected = await stored(path);
    const late = listeners.filter((listener) => canonical(listener.latest) !== canonical(expected));
    if (late.length === 0 || Date.now() > deadline) return { late, expected };
    await sleep(250);
  }
}

type Pause = (signal: 'SIGSTOP' | 'SIGCONT') => void;

describe('listeners of one document written through three instances', () => {
  it.each<[string, number, Pause]>([
    ['PostgreSQL', 6_000, (signal) => (signal === 'SIGSTOP' ? postgres.pause() : postgres.resume())],
    // Longer than the client library's two heartbeats, so that the instance's players move to the others.
    ['one instance', 10_000, (signal) => cluster.signal(1, signal)],
  ])(
    'all hold the stored state soon after %s was paused with SIGSTOP under load, and no acknowledged write is lost',
    async (_name, pauseMs, pause) => {
      const path = `testConverge/shared-${round++}`;
      const load = await startLoad(path);
      try {
        await sleep(LOAD_BEFORE_MS);
        pause('SIGSTOP');
        try {
          await sleep(pauseMs);
        } finally {
          pause('SIGCONT');
        }
        await sleep(LOAD_AFTER_MS);
        await load.stop();
        const { late, expected } = await behind(load.listeners, path, CONVERGENCE_MS);
        for (const writer of load.writers) {
          const value = expected[writer.field];
          expect(value === writer.acknowledged || value === writer.sent, `${writer.field}: stored ${String(value)}, acknowledged ${writer.acknowledged}, sent ${writer.sent}`).toBe(true);
        }
        const example = late[0] ? Object.entries(late[0].latest ?? {}).filter(([field, value]) => expected[field] !== value) : [];
        expect(late.length, `listeners behind the stored state, e.g. holding ${JSON.stringify(example)}`).toBe(0);
        expect(load.listeners.flatMap((listener) => listener.errors)).toEqual([]);
      } finally {
        await load.close();
      }
    },
    60_000,
  );
});
