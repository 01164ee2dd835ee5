// Ordinary use for a long while on one SQLite instance: players writing, pages following documents and queries and
// moving on, players signing out and in, one-shot queries. Reports the server's memory minute by minute; what it
// keeps must not grow once it is warm. Run: npm run bench -- soak (BENCH_SOAK_MINUTES sets the length).
import { messageOf } from '@orvenna/core';
import { setMaxListeners } from 'node:events';
import { setTimeout as sleep } from 'node:timers/promises';
import { collection, doc, getDocs, limit, onSnapshot, query, setDoc, updateDoc, where, type OrvennaApp } from '@orvenna/sdk';
import { closeApps, signedInApps } from './accounts.js';
import { ServerMemory, type MemoryReading } from './server-memory.js';
import { startProductionProcess } from './servers.js';
import { printTable } from './table.js';

const MINUTES = Number(process.env.BENCH_SOAK_MINUTES ?? 10);
/** Readings from this minute on count: the caches fill and the code warms up before it. */
const WARM_UP_MINUTES = Math.min(2, Math.floor(MINUTES / 2));
const WRITERS = 60;
const DOCUMENT_LISTENERS = 40;
const QUERY_LISTENERS = 20;
const SIGNING_IN = 5;
/** Each writer's pause between the end of one write and the next. */
const WRITE_PAUSE_MS = 200;
const SIGN_IN_EVERY_MS = 10_000;
/** A page follows one record or list for this long, then moves on to another. */
const FOLLOW_MS = 30_000;
const QUERIES_PER_MINUTE = 350;
/** The writers' records fall into this many groups, each the subject of a list. */
const GROUPS = 10;
const PASSWORD = 'Correct7horse';
/** Growth of the resident size after warm-up that still counts as flat. */
const FLAT_SHARE = 0.1;

interface Counts {
  writes: number;
  failedWrites: number;
  snapshots: number;
  listenerErrors: number;
  signIns: number;
  queries: number;
  firstFailure: string | null;
}

/** Ends every wait of the load at once when the soak is over. */
const stopping = new AbortController();
// Every page and player waits on it at once.
setMaxListeners(Infinity, stopping.signal);
const running = () => !stopping.signal.aborted;
const pause = (ms: number) => sleep(ms, undefined, { signal: stopping.signal }).catch(() => undefined);

/** Repeats `step` until the soak is over, waiting `every` between the starts of two steps. */
async function repeat(every: number, step: () => Promise<void>): Promise<void> {
  while (running()) {
    const started = Date.now();
    await step();
    await pause(Math.max(0, every - (Date.now() - started)));
  }
}

function noteFailure(counts: Counts, error: unknown): void {
  counts.firstFailure ??= messageOf(error);
}

function groupList(app: OrvennaApp, group: number) {
  return query(collection(app.db, 'user'), where('soakGroup', '==', group));
}

/** Follows one thing at a time, moving to the next every FOLLOW_MS (starting at `offset` to spread the moves). */
async function follow(offset: number, start: (turn: number) => () => void): Promise<void> {
  await pause(offset);
  for (let turn = 0; running(); turn++) {
    const stop = start(turn);
    await pause(FOLLOW_MS);
    stop();
  }
}

export interface SoakResult {
  readings: MemoryReading[];
  counts: Counts;
}

export async function runSoak(): Promise<SoakResult> {
  const server = await startProductionProcess({ ORVENNA_SIGN_UPS_PER_HOUR: '100000' }, true);
  const memory = await ServerMemory.connect(server.pid, server.inspectorUrl!);
  const apps: OrvennaApp[] = [];
  const counts: Counts = { writes: 0, failedWrites: 0, snapshots: 0, listenerErrors: 0, signIns: 0, queries: 0, firstFailure: null };
  try {
    const writers = await signedInApps(server.url, WRITERS, 'writer');
    const documentListeners = await signedInApps(server.url, DOCUMENT_LISTENERS, 'follower');
    const queryListeners = await signedInApps(server.url, QUERY_LISTENERS, 'lister');
    const signingIn = await signedInApps(server.url, SIGNING_IN, 'returner');
    apps.push(...writers, ...documentListeners, ...queryListeners, ...signingIn);
    const writerUids = writers.map((app) => app.auth.currentUser!.uid);
    await Promise.all(writers.map((app, index) => setDoc(doc(app.db, 'user', writerUids[index]!), { name: `Writer${index}`, soakGroup: index % GROUPS, n: 0 })));

    const readings: MemoryReading[] = [await memory.read()];
    const observer = {
      next: () => void counts.snapshots++,
      error: (error: Error) => {
        counts.listenerErrors++;
        noteFailure(counts, error);
      },
    };
    const load = [
      ...writers.map((app, index) => {
        let n = 0;
        return repeat(WRITE_PAUSE_MS, async () => {
          await updateDoc(doc(app.db, 'user', writerUids[index]!), { n: ++n }).then(
            () => void counts.writes++,
            (error: unknown) => {
              counts.failedWrites++;
              noteFailure(counts, error);
            },
          );
        });
      }),
      ...documentListeners.map((app, index) =>
        follow((index * FOLLOW_MS) / DOCUMENT_LISTENERS, (turn) => onSnapshot(doc(app.db, 'user', writerUids[(index + turn) % WRITERS]!), observer)),
      ),
      ...queryListeners.map((app, index) =>
        follow((index * FOLLOW_MS) / QUERY_LISTENERS, (turn) => onSnapshot(groupList(app, (index + turn) % GROUPS), observer)),
      ),
      ...signingIn.map(async (app, index) => {
        const uid = app.auth.currentUser!.uid;
        const email = app.auth.currentUser!.email!;
        await pause((index * SIGN_IN_EVERY_MS) / SIGNING_IN);
        // The player's page follows their own record, which only they may read whole; it opens again after each sign-in.
        let stop = onSnapshot(doc(app.db, 'user', uid), observer);
        await repeat(SIGN_IN_EVERY_MS, async () => {
          stop();
          try {
            await app.auth.signOut();
            await app.auth.signInWithEmailAndPassword(email, PASSWORD);
            counts.signIns++;
          } catch (error) {
            noteFailure(counts, error);
          }
          stop = onSnapshot(doc(app.db, 'user', uid), observer);
        });
        stop();
      }),
      (async () => {
        const askers = [...documentListeners, ...queryListeners];
        const asking = new Set<Promise<void>>();
        for (let asked = 0; running(); asked++) {
          await pause(60_000 / QUERIES_PER_MINUTE);
          const app = askers[asked % askers.length]!;
          const answer = getDocs(query(groupList(app, asked % GROUPS), limit(5))).then(
            () => void counts.queries++,
            (error: unknown) => noteFailure(counts, error),
          );
          asking.add(answer);
          void answer.then(() => asking.delete(answer));
        }
        // The apps close only once the queries under way have been answered.
        await Promise.all(asking);
      })(),
    ];
    for (let minute = 1; minute <= MINUTES; minute++) {
      await sleep(60_000);
      readings.push(await memory.read());
      const last = readings[readings.length - 1]!;
      console.log(`(soak minute ${minute}: RSS ${megabytes(last.rss)} MB, heap after GC ${megabytes(last.heapAfterGc)} MB, ${counts.writes} writes so far)`);
    }
    stopping.abort();
    await Promise.all(load);
    return { readings, counts };
  } finally {
    memory.close();
    await closeApps(apps);
    await server.stop();
  }
}

const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

export async function reportSoak(): Promise<void> {
  const { readings, counts } = await runSoak();
  printTable(
    `Soak: one SQLite instance for ${MINUTES} min: ${WRITERS} players each updating their record (one write in flight, ${WRITE_PAUSE_MS} ms apart), ` +
      `${DOCUMENT_LISTENERS} pages following a record and ${QUERY_LISTENERS} following a list (each moving on every ${FOLLOW_MS / 1000} s), ` +
      `${SIGNING_IN} players signing out and in every ${SIGN_IN_EVERY_MS / 1000} s, ${QUERIES_PER_MINUTE} one-shot queries a minute`,
    ['minute', 'RSS MB', 'heap after GC MB', 'outside the heap MB', 'open files'],
    readings.map((reading, minute) => [String(minute), megabytes(reading.rss), megabytes(reading.heapAfterGc), megabytes(reading.external), String(reading.openFiles)]),
  );
  const warm = readings[WARM_UP_MINUTES]!;
  const last = readings[readings.length - 1]!;
  const growth = (last.rss - warm.rss) / warm.rss;
  const heapGrowth = (last.heapAfterGc - warm.heapAfterGc) / warm.heapAfterGc;
  console.log(
    `Acknowledged writes ${counts.writes.toLocaleString('en-US')} (${counts.failedWrites} failed), snapshots ${counts.snapshots.toLocaleString('en-US')}, ` +
      `listener errors ${counts.listenerErrors}, sign-ins ${counts.signIns}, one-shot queries ${counts.queries.toLocaleString('en-US')}` +
      (counts.firstFailure ? `; first failure: ${counts.firstFailure}` : ''),
  );
  console.log(
    `Goal: resident memory after warm-up (minute ${WARM_UP_MINUTES}) flat within ${FLAT_SHARE * 100}%: ${(growth * 100).toFixed(1)}% ` +
      `(${growth <= FLAT_SHARE ? 'met' : 'NOT met'}); heap after GC ${(heapGrowth * 100).toFixed(1)}%.`,
  );
}
