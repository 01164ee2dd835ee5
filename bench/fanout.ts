/*
 * Measures how quickly the changes of many writers to one document reach a crowd of listeners, on
 * the real server and on a bare WebSocket relay. Each target supplies its own way of writing
 * behind a common interface, so the same burst code times them all. A burst starts its listeners
 * first, sends one change per writer without pausing, then matches the receipt times with the send
 * times. Writers connect once per target and serve both rounds, while listeners start afresh for
 * each. The relay sends no acknowledgements, so its results carry only delivery figures.
 */
import type { ServerMessage } from '@orvenna/core';
import type { BidGrid } from '../core/src/records/bid-grid.js';
import { now } from './clock.js';
import { gridFor, writerField } from './grid.js';
import { ListenerGroups } from './listener-groups.js';
import { openSocket, openSockets } from './open-socket.js';
import { ProtocolClient } from './protocol-client.js';
import { startOrvennaProcess, startRawBroadcastProcess } from './servers.js';
import { percentile } from './stats.js';

export const LISTENERS = 200;
export const WRITERS = 1000;
const LISTENER_PROCESSES = 8;
/** The first burst of each target runs on cold code, the second on warm code. */
const GAMES = ['2019020403', '2019020404'];
/**
 * Applies to the listeners' reports and then again to the acknowledgements, so a stalled burst can
 * take up to twice this long.
 */
const TIME_LIMIT_MS = 30_000;

/**
 * What a burst needs from a target. The number that write resolves to is a point in time on the
 * clock of now(), not a duration.
 */
interface Writers {
  /** Sends one writer's change: resolves at its acknowledgement and rejects on a refusal; null when the target never answers. */
  write(round: number, writer: number): Promise<number> | null;
  close(): void;
}

export interface FanoutResult {
  name: string;
  round: number;
  /** Acknowledged writes; null when the target does not acknowledge. */
  acknowledged: number | null;
  refusal: string | null;
  ackP50: number;
  ackP99: number;
  deliveries: number;
  duplicates: number;
  completeDocuments: number;
  p50: number;
  p99: number;
  max: number;
  /** From the first write sent to the last one sent. */
  burstMs: number;
  /** From the first write sent to the last change received. */
  totalMs: number;
  /**
   * Bytes received by all listeners divided by all deliveries; not a finite number when nothing
   * was delivered.
   */
  bytesPerChange: number;
  documentBytes: number;
}

/**
 * Built once at load, so making the grids costs no time inside a burst and all targets send the
 * same ones.
 */
const grids: BidGrid[] = Array.from({ length: WRITERS }, (_, writer) => gridFor(writer));
const documentPath = (round: number) => `testBid/${GAMES[round]}`;

async function commitWriters(wsUrl: string): Promise<Writers> {
  const clients = await openSockets(WRITERS, () => ProtocolClient.connect(wsUrl));
  return {
    // Being async, it turns a refused commit into a rejection, which the burst records without
    // stopping the other writers.
    async write(round, writer) {
      const reply = await clients[writer]!.request({
        t: 'commit',
        key: `bid-${round}-${writer}`,
        writes: [{ kind: 'update', path: documentPath(round), fields: [[[writerField(writer)], grids[writer]!]] }],
      });
      if (reply.t !== 'ok') throw new Error(reply.t === 'error' ? `${reply.code}: ${reply.message}` : `unexpected ${reply.t} reply`);
      return now();
    },
    close: () => clients.forEach((client) => client.close()),
  };
}

/** The frame the server would send for each write, sent as is through the relay. */
async function relayWriters(wsUrl: string): Promise<Writers> {
  const sockets = await openSockets(WRITERS, () => openSocket(`${wsUrl}/write`));
  // Serialized before the burst starts, so that the relay's send loop does no JSON work. Writer 0
  // carries version 2 and writer 999 version 1001.
  const frames = GAMES.map((_, round) =>
    grids.map((grid, writer) =>
      JSON.stringify({
        t: 'doc',
        change: { path: documentPath(round), version: writer + 2, set: [[[writerField(writer)], grid]], del: [] },
      } satisfies ServerMessage),
    ),
  );
  return {
    write(round, writer) {
      sockets[writer]!.send(frames[round]![writer]!);
      return null;
    },
    close: () => sockets.forEach((socket) => socket.close()),
  };
}

/**
 * Copies into a typed array because its sort is numeric; a plain array would sort as text and put
 * 10 before 9.
 */
function sortedSamples(samples: number[]): Float64Array {
  return Float64Array.from(samples).sort();
}

async function settleWithin(outcomes: Promise<unknown>[], timeLimitMs: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  // allSettled never rejects, so a refusal cannot end the wait early. Reaching the limit only
  // stops the waiting; the outcomes themselves go on.
  await Promise.race([Promise.allSettled(outcomes), new Promise((resolve) => (timer = setTimeout(resolve, timeLimitMs)))]);
  // Without this, a timer that lost the race would keep the process alive until it fired.
  clearTimeout(timer);
}

async function burst(name: string, round: number, listenUrl: string, subscribe: boolean, writers: Writers): Promise<FanoutResult> {
  // Awaited before the first write. Relay listeners get no path to subscribe to, since the relay
  // sends them its frames unasked.
  const groups = await ListenerGroups.start({ url: listenUrl, subscribePath: subscribe ? documentPath(round) : null, writers: WRITERS }, LISTENERS, LISTENER_PROCESSES);
  const sentAt = new Float64Array(WRITERS);
  const ackLatencies: number[] = [];
  let refusal: string | null = null;
  const outcomes: Promise<void>[] = [];
  // Nothing is awaited in this loop, so replies are handled only after the last write has been
  // issued.
  for (let writer = 0; writer < WRITERS; writer++) {
    sentAt[writer] = now();
    const outcome = writers.write(round, writer);
    if (!outcome) continue;
    // Both handlers are attached at once, so a refusal is never an unhandled rejection. Only the
    // first refusal's text is kept.
    outcomes.push(
      outcome.then(
        (at) => void ackLatencies.push(at - sentAt[writer]!),
        (error: Error) => void (refusal ??= error.message),
      ),
    );
  }
  const burstMs = now() - sentAt[0]!;
  const reports = await groups.reports(TIME_LIMIT_MS);
  await settleWithin(outcomes, TIME_LIMIT_MS);

  const latencies: number[] = [];
  // Starting from the first send makes totalMs 0 when no listener received anything.
  let lastReceipt = sentAt[0]!;
  for (const report of reports) {
    for (let slot = 0; slot < report.receipts.length; slot++) {
      const at = report.receipts[slot]!;
      if (Number.isNaN(at)) continue;
      // Receipts run through the writers once per listener, so the remainder names the writer:
      // slot 2007 belongs to writer 7. Empty slots hold NaN and were skipped above, so a lost
      // change lowers the number of samples but not the latencies.
      latencies.push(at - sentAt[slot % WRITERS]!);
      lastReceipt = Math.max(lastReceipt, at);
    }
  }
  const sorted = sortedSamples(latencies);
  const sortedAcks = sortedSamples(ackLatencies);
  const sum = (pick: (report: (typeof reports)[number]) => number) => reports.reduce((total, report) => total + pick(report), 0);
  const deliveries = sum((report) => report.deliveries);
  return {
    name,
    round,
    acknowledged: outcomes.length > 0 ? ackLatencies.length : null,
    refusal,
    ackP50: percentile(sortedAcks, 0.5),
    ackP99: percentile(sortedAcks, 0.99),
    deliveries,
    duplicates: sum((report) => report.duplicates),
    completeDocuments: sum((report) => report.completeDocuments),
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    max: sorted[sorted.length - 1] ?? Number.NaN,
    burstMs,
    totalMs: lastReceipt - sentAt[0]!,
    bytesPerChange: sum((report) => report.bytes) / deliveries,
    documentBytes: reports[0]!.documentBytes,
  };
}

async function ours(): Promise<FanoutResult[]> {
  const server = await startOrvennaProcess();
  const wsUrl = `${server.wsUrl}/ws`;
  const setup = await ProtocolClient.connect(wsUrl);
  const writers = await commitWriters(wsUrl);
  const results: FanoutResult[] = [];
  try {
    for (let round = 0; round < GAMES.length; round++) {
      // Creates the empty document before the listeners subscribe and the writers send their
      // updates to it.
      await setup.request({ t: 'commit', key: `create-${round}`, writes: [{ kind: 'set', path: documentPath(round), data: {} }] });
      results.push(await burst('ORVENNA', round, wsUrl, true, writers));
    }
  } finally {
    writers.close();
    setup.close();
    await server.stop();
  }
  return results;
}

/**
 * Runs both rounds on one relay process and one set of writer sockets, so the second round meets
 * code that is already warm.
 */
async function raw(mode: 'plain' | 'corked'): Promise<FanoutResult[]> {
  const server = await startRawBroadcastProcess(mode);
  const writers = await relayWriters(server.wsUrl);
  const results: FanoutResult[] = [];
  try {
    for (let round = 0; round < GAMES.length; round++) {
      results.push(await burst(mode === 'plain' ? 'raw ws' : 'raw ws, corked', round, `${server.wsUrl}/listen`, false, writers));
    }
  } finally {
    writers.close();
    await server.stop();
  }
  return results;
}

/** ORVENNA, then the bare relay writing each frame at once, then the relay corking its sockets per turn. */
export async function runFanout(): Promise<FanoutResult[]> {
  // Each target finishes and stops its server before the next begins, so they never compete for
  // the machine. The result has one entry per target and round.
  return [...(await ours()), ...(await raw('plain')), ...(await raw('corked'))];
}
