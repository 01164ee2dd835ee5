// One SQLite instance, one PostgreSQL instance and three PostgreSQL instances behind HAProxy, side by side.
import { PROTOCOL_VERSION, type ServerMessage, type WireWrite } from '@orvenna/core';
import { startProxy } from '../server/test/cluster/proxy.js';
import { createDatabase, startTestCluster } from '../server/test/postgres/test-cluster.js';
import { now } from './clock.js';
import { sampleDatabaseWaits, waitLine, type WaitShares } from './database-waits.js';
import { gridFor, writerField } from './grid.js';
import { ListenerGroups } from './listener-groups.js';
import { openSocket, openSockets } from './open-socket.js';
import { ProtocolClient, unexpectedReply } from './protocol-client.js';
import { startOrvennaProcess, type ChildServer } from './servers.js';
import { sustainedWrites } from './sustained-writers.js';
import { ms, percentile } from './stats.js';
import { printTable } from './table.js';

const WRITERS = 1000;
const LISTENERS = 200;
const LISTENER_PROCESSES = 8;
const BURST_TIME_LIMIT_MS = 60_000;
/** The first burst warms the code and the caches; the median of the others by total time is reported. */
const BURSTS = 4;
const SUSTAINED_CLIENTS = 64;
/**
 * Writes in flight per client, step by step until a step adds less than a tenth: with too few, every target waits
 * out its round trips and three instances take no more than one.
 */
const SUSTAINED_IN_FLIGHT = [4, 16, 64];
const SUSTAINED_GAIN = 1.1;
const SUSTAINED_DOCUMENTS = 16;
const SUSTAINED_MS = 5_000;
/** The sustained writers' processes: one process framing every request would be the limit before three instances are. */
const SUSTAINED_PROCESSES = 4;
/** Offered change rates of the change-feed steps, in changes per second across the writing instances. */
const FEED_RATES = [250, 500, 1_000, 2_000, 4_000, 8_000, 12_000, 16_000];
const FEED_STEP_MS = 2_000;
const FEED_DOCUMENTS = 20;
/** Delivery counts as lagging once the 99th percentile from commit to a reader on another instance passes this. */
const LAG_LIMIT_MS = 250;
/** A change whose document has not caught up this long after the step is late; this long more, lost. */
const LATE_AFTER_MS = 1_000;
const LOST_AFTER_MS = 9_000;

interface Target {
  name: string;
  /** Where players connect: the instance, or the proxy in front of several. */
  wsUrl: string;
  /** Each instance's own address, past the proxy. */
  instanceUrls: string[];
  stop(): Promise<void>;
}

interface BurstResult {
  acknowledged: number;
  refusal: string | null;
  ackP99: number;
  deliveries: number;
  completeDocuments: number;
  p50: number;
  p99: number;
  totalMs: number;
  /** Where PostgreSQL's sessions were from the first write to the last delivery; null on SQLite. */
  waits: WaitShares | null;
}

interface FeedStep {
  offered: number;
  acknowledgedPerSecond: number;
  deliveredPerSecond: number;
  p50: number;
  p99: number;
  /** Changes a reader never got within a second after the step, while it got a later change of the same document. */
  folded: number;
  /** Changes whose document reached the reader only between a second and ten seconds after the step. */
  late: number;
  /** Changes a reader never got within ten seconds after the step, nor any later change of the same document. */
  lost: number;
}

interface TargetResult {
  name: string;
  burst: BurstResult;
  sustainedPerSecond: number;
  /** The writes in flight per client at which the target took the most. */
  sustainedInFlight: number;
  /** Where PostgreSQL's sessions were during the sustained writes; null on SQLite. */
  sustainedWaits: WaitShares | null;
  feed: FeedStep[] | null;
}

/**
 * Built once, before any timing, so making the values costs nothing during a burst. The index has
 * to stay the seed, because listeners check writer N's field against `gridFor(N)`.
 */
const grids = Array.from({ length: WRITERS }, (_, writer) => gridFor(writer));

/**
 * A typed array sorts by number, where a plain array's default sort would put 10 before 9. The
 * samples are copied, so the caller's array keeps its order.
 */
function sorted(samples: number[]): Float64Array {
  return Float64Array.from(samples).sort();
}

async function commitOk(client: ProtocolClient, key: string, writes: WireWrite[]): Promise<void> {
  const reply = await client.request({ t: 'commit', key, writes });
  if (reply.t !== 'ok') throw new Error(unexpectedReply(reply));
}

async function instancesTarget(name: string, count: number, env: Record<string, string>): Promise<Target> {
  const instances: ChildServer[] = [await startOrvennaProcess(env)];
  // The first instance makes the schema; the others find it.
  instances.push(...(await Promise.all(Array.from({ length: count - 1 }, () => startOrvennaProcess(env)))));
  const instanceUrls = instances.map((instance) => `${instance.wsUrl}/ws`);
  const proxy = count > 1 ? await startProxy(instances.map((instance) => Number(new URL(instance.wsUrl).port))) : null;
  return {
    name,
    wsUrl: proxy ? `${proxy.url.replace(/^http/, 'ws')}/ws` : instanceUrls[0]!,
    instanceUrls,
    async stop() {
      await proxy?.stop();
      await Promise.all(instances.map((instance) => instance.stop()));
    },
  };
}

/** Each writer sets its own field of one document once, all at once, while the listeners follow the document. */
async function burst(target: Target, writers: ProtocolClient[], path: string, databaseUrl: string | null): Promise<BurstResult> {
  const groups = await ListenerGroups.start(
    { kind: 'protocol', url: target.wsUrl, subscribePath: path, token: null, session: [], fields: Array.from({ length: WRITERS }, (_, writer) => writerField(writer)) },
    LISTENERS,
    LISTENER_PROCESSES,
  );
  const stopSampling = databaseUrl ? await sampleDatabaseWaits(databaseUrl) : null;
  const sentAt = new Float64Array(WRITERS);
  const acks: number[] = [];
  let refusal: string | null = null;
  const outcomes = writers.map((client, writer) => {
    sentAt[writer] = now();
    return commitOk(client, `${path}-${writer}`, [{ kind: 'update', path, fields: [[[writerField(writer)], grids[writer]!]] }]).then(
      () => void acks.push(now() - sentAt[writer]!),
      (error: Error) => void (refusal ??= error.message),
    );
  });
  const reports = await groups.reports(BURST_TIME_LIMIT_MS);
  await Promise.allSettled(outcomes);
  const waits = stopSampling ? await stopSampling() : null;
  const latencies: number[] = [];
  let last = sentAt[0]!;
  for (const report of reports) {
    report.receipts.forEach((at, slot) => {
      if (Number.isNaN(at)) return;
      latencies.push(at - sentAt[slot % WRITERS]!);
      last = Math.max(last, at);
    });
  }
  const delivered = sorted(latencies);
  return {
    acknowledged: acks.length,
    refusal,
    ackP99: percentile(sorted(acks), 0.99),
    deliveries: latencies.length,
    completeDocuments: reports.reduce((total, report) => total + report.completeDocuments, 0),
    p50: percentile(delivered, 0.5),
    p99: percentile(delivered, 0.99),
    totalMs: last - sentAt[0]!,
    waits,
  };
}

/** Clients that each keep some single-field updates in flight, for a while: the most the target acknowledges per second. */
async function sustained(target: Target, setup: ProtocolClient): Promise<{ perSecond: number; inFlight: number }> {
  for (let document = 0; document < SUSTAINED_DOCUMENTS; document++) {
    await commitOk(setup, `sustained-create-${document}`, [{ kind: 'set', path: `testSustained/${document}`, data: {} }]);
  }
  let best = { perSecond: 0, inFlight: 0 };
  for (const inFlight of SUSTAINED_IN_FLIGHT) {
    const config = { url: target.wsUrl, inFlight, collection: 'testSustained', documents: SUSTAINED_DOCUMENTS, keyPrefix: `sustained-${inFlight}` };
    const { perSecond, refusal } = await sustainedWrites(config, SUSTAINED_CLIENTS, SUSTAINED_PROCESSES, SUSTAINED_MS);
    if (refusal) throw new Error(`${target.name} refused a sustained write: ${refusal}`);
    const gained = perSecond > best.perSecond * SUSTAINED_GAIN;
    if (perSecond > best.perSecond) best = { perSecond, inFlight };
    if (!gained) break;
  }
  return best;
}

/**
 * Writers on every instance but the last send numbered changes at a fixed rate; a reader on the last instance
 * follows the documents. Each step reports how many changes per second reached it, and how late.
 */
async function changeFeed(target: Target): Promise<FeedStep[]> {
  const readerUrl = target.instanceUrls[target.instanceUrls.length - 1]!;
  const writerUrls = target.instanceUrls.slice(0, -1);
  const writers = await Promise.all(Array.from({ length: 16 }, (_, index) => ProtocolClient.connect(writerUrls[index % writerUrls.length]!)));
  const follower = await openSocket(readerUrl);
  const sentAt = new Map<number, number>();
  /** The highest number the reader got of each document. */
  const received = new Map<string, number>();
  const lags: number[] = [];
  let delivered = 0;
  follower.on('message', (raw: Buffer) => {
    const at = now();
    const message = JSON.parse(raw.toString()) as ServerMessage;
    if (message.t !== 'doc' || message.sub !== undefined) return;
    const sequence = (message.change.set ?? []).find(([field]) => field[0] === 'sequence')?.[1] ?? message.change.data?.sequence;
    if (typeof sequence === 'number') received.set(message.change.path, Math.max(sequence, received.get(message.change.path) ?? -1));
    const sent = typeof sequence === 'number' ? sentAt.get(sequence) : undefined;
    if (sent === undefined) return;
    sentAt.delete(sequence as number);
    lags.push(at - sent);
    delivered++;
  });
  follower.send(JSON.stringify({ t: 'hello', id: 0, version: PROTOCOL_VERSION }));
  for (let document = 0; document < FEED_DOCUMENTS; document++) {
    await commitOk(writers[0]!, `feed-create-${document}`, [{ kind: 'set', path: `testFeed/${document}`, data: { sequence: -1 } }]);
    follower.send(JSON.stringify({ t: 'sub', id: document + 1, target: { doc: `testFeed/${document}` } }));
  }
  // The subscriptions settle before the first step.
  await new Promise((resolve) => setTimeout(resolve, 500));

  const steps: FeedStep[] = [];
  let sequence = 0;
  try {
    for (const offered of FEED_RATES) {
      lags.length = 0;
      delivered = 0;
      sentAt.clear();
      let acknowledged = 0;
      const started = performance.now();
      const total = Math.round((offered * FEED_STEP_MS) / 1000);
      const outcomes: Promise<void>[] = [];
      for (let sent = 0; sent < total; sent++) {
        // Paced: the n-th change leaves at its time in the step, not all at once.
        const due = started + (sent * 1000) / offered;
        const wait = due - performance.now();
        if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
        const n = sequence++;
        sentAt.set(n, now());
        outcomes.push(
          commitOk(writers[n % writers.length]!, `feed-${n}`, [{ kind: 'update', path: `testFeed/${n % FEED_DOCUMENTS}`, fields: [[['sequence'], n]] }]).then(
            () => void acknowledged++,
          ),
        );
      }
      await Promise.all(outcomes);
      const elapsed = (performance.now() - started) / 1000;
      // A change that never came on its own may have come folded into a later version of its document.
      const missing = () => [...sentAt.keys()].filter((n) => (received.get(`testFeed/${n % FEED_DOCUMENTS}`) ?? -1) < n).length;
      await new Promise((resolve) => setTimeout(resolve, LATE_AFTER_MS));
      const missingInTime = missing();
      const folded = sentAt.size - missingInTime;
      const deliveredInTime = delivered;
      for (const waitUntil = performance.now() + LOST_AFTER_MS; missing() > 0 && performance.now() < waitUntil; ) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const lost = missing();
      const lagged = sorted(lags);
      steps.push({
        offered,
        acknowledgedPerSecond: acknowledged / elapsed,
        deliveredPerSecond: deliveredInTime / elapsed,
        p50: percentile(lagged, 0.5),
        p99: percentile(lagged, 0.99),
        folded,
        late: missingInTime - lost,
        lost,
      });
      if (percentile(lagged, 0.99) > LAG_LIMIT_MS * 4) break;
    }
  } finally {
    for (const writer of writers) writer.close();
    follower.close();
  }
  return steps;
}

async function measure(target: Target, withFeed: boolean, databaseUrl: string | null = null): Promise<TargetResult> {
  try {
    const setup = await ProtocolClient.connect(target.wsUrl);
    const writers = await openSockets(WRITERS, () => ProtocolClient.connect(target.wsUrl));
    const bursts: BurstResult[] = [];
    for (let round = 0; round < BURSTS; round++) {
      const path = `testBid/instances-${round}`;
      await commitOk(setup, `create-${path}`, [{ kind: 'set', path, data: {} }]);
      const result = await burst(target, writers, path, databaseUrl);
      if (round > 0) bursts.push(result);
    }
    const result = bursts.sort((a, b) => a.totalMs - b.totalMs)[bursts.length >> 1]!;
    const stopSampling = databaseUrl ? await sampleDatabaseWaits(databaseUrl) : null;
    const { perSecond: sustainedPerSecond, inFlight: sustainedInFlight } = await sustained(target, setup);
    const sustainedWaits = stopSampling ? await stopSampling() : null;
    for (const writer of writers) writer.close();
    setup.close();
    return { name: target.name, burst: result, sustainedPerSecond, sustainedInFlight, sustainedWaits, feed: withFeed ? await changeFeed(target) : null };
  } finally {
    await target.stop();
  }
}

export async function runInstances(): Promise<TargetResult[]> {
  const cluster = await startTestCluster();
  try {
    const results = [await measure(await instancesTarget('1 instance, SQLite', 1, {}), false)];
    const single = await createDatabase(cluster.url, 'orvenna_bench');
    results.push(await measure(await instancesTarget('1 instance, PostgreSQL', 1, { ORVENNA_DATABASE_URL: single }), false, single));
    const shared = await createDatabase(cluster.url, 'orvenna_bench');
    results.push(await measure(await instancesTarget('3 instances, PostgreSQL, HAProxy', 3, { ORVENNA_DATABASE_URL: shared }), true, shared));
    return results;
  } finally {
    await cluster.stop();
  }
}

const count = (value: number) => Math.round(value).toLocaleString('en-US');

/** The figures side by side; what a league night needs is worked out from the real save's figures (league-night.ts). */
export async function reportInstances(): Promise<void> {
  const results = await runInstances();
  printTable(
    `Instances: ${WRITERS} writers each set their own field of one document once, in one burst, while ${LISTENERS} listeners follow it (the median of ${BURSTS - 1} warm bursts by total time, times in ms); then ${SUSTAINED_CLIENTS} clients update their fields for ${SUSTAINED_MS / 1000} s with ${SUSTAINED_IN_FLIGHT.join(', ')} in flight each, until a step adds under ${Math.round((SUSTAINED_GAIN - 1) * 100)}%`,
    ['target', 'acked', 'ack p99', 'deliveries', 'full docs', 'p50', 'p99', 'total', 'sustained acked writes/s', 'in flight'],
    results.map(({ name, burst: result, sustainedPerSecond, sustainedInFlight }) => [
      name,
      `${count(result.acknowledged)}/${count(WRITERS)}`,
      ms(result.ackP99),
      `${count(result.deliveries)}/${count(WRITERS * LISTENERS)}`,
      `${result.completeDocuments}/${LISTENERS}`,
      ms(result.p50),
      ms(result.p99),
      ms(result.totalMs),
      count(sustainedPerSecond),
      `${SUSTAINED_CLIENTS}×${sustainedInFlight}`,
    ]),
  );
  for (const result of results) if (result.burst.refusal) console.log(`${result.name} refused a write: ${result.burst.refusal}`);
  for (const result of results) {
    if (result.burst.waits) console.log(`${result.name}, PostgreSQL's sessions during the burst: ${waitLine(result.burst.waits)}`);
    if (result.sustainedWaits) console.log(`${result.name}, PostgreSQL's sessions during the sustained writes: ${waitLine(result.sustainedWaits)}`);
  }
  const [sqlite, onePostgres, cluster] = results as [TargetResult, TargetResult, TargetResult];
  // The burst's deliveries a second: every listener's change of every writer, over the burst's whole time.
  const deliveries = (result: TargetResult) => result.burst.deliveries / result.burst.totalMs;
  const versus = (against: TargetResult, goal: number) => {
    const writes = cluster.sustainedPerSecond / against.sustainedPerSecond;
    const delivered = deliveries(cluster) / deliveries(against);
    return `${writes.toFixed(2)}× the sustained writes, ${delivered.toFixed(2)}× the burst's deliveries a second (goal ≥ ${goal}× both: ${writes >= goal && delivered >= goal ? 'met' : 'NOT met'})`;
  };
  console.log(`Three PostgreSQL instances against one: ${versus(onePostgres, 2.5)}`);
  console.log(`Three PostgreSQL instances against one SQLite instance: ${versus(sqlite, 1.2)}`);
  const postgresShare = onePostgres.sustainedPerSecond / sqlite.sustainedPerSecond;
  console.log(`One PostgreSQL instance against one SQLite instance, sustained writes: ${postgresShare.toFixed(2)}× (goal ≥ 0.5×: ${postgresShare >= 0.5 ? 'met' : 'NOT met'})`);
  if (!cluster.feed) return;
  printTable(
    `Change feed across instances: numbered changes written on ${cluster.name.startsWith('3') ? 'two instances' : 'one instance'}, read on another, ${FEED_STEP_MS / 1000} s per offered rate (lag in ms, from send to receipt)`,
    ['offered/s', 'acked/s', 'delivered/s', 'lag p50', 'lag p99', 'folded', 'late', 'lost'],
    cluster.feed.map((step) => [
      count(step.offered),
      count(step.acknowledgedPerSecond),
      count(step.deliveredPerSecond),
      ms(step.p50),
      ms(step.p99),
      count(step.folded),
      count(step.late),
      count(step.lost),
    ]),
  );
  const lost = cluster.feed.reduce((total, step) => total + step.lost, 0);
  const late = cluster.feed.reduce((total, step) => total + step.late, 0);
  const fastest = Math.max(...cluster.feed.map((step) => step.deliveredPerSecond + step.folded / (FEED_STEP_MS / 1000)));
  console.log(
    `Change feed: ${count(lost)} changes lost and ${count(late)} late (their document caught up only after a second) at any offered rate; at most ${count(fastest)} changes a second reached the reader, on their own or folded into a later version of their document`,
  );
}
