// The bid burst: every player saves a grid into one game's bid document at once while listeners follow it, against
// a bare WebSocket relay that sends the same frames. The cases run interleaved, round after round.
import type { ServerMessage } from '@orvenna/core';
import type WebSocket from 'ws';
import { now } from './clock.js';
import { saveGameGrid } from './game-save.js';
import { gridFor } from './grid.js';
import type { GroupConfig } from './group-messages.js';
import { ListenerGroups } from './listener-groups.js';
import { openSocket, openSockets } from './open-socket.js';
import type { ProductionSetup } from './production.js';
import { startRawBroadcastProcess, type ChildServer, type RawMode } from './servers.js';
import { median, percentile } from './stats.js';

export const LISTENERS = 200;
export const LISTENER_PROCESSES = 8;
const TIME_LIMIT_MS = 30_000;

export type BurstTarget = 'library' | 'protocol' | RawMode;

export const TARGET_NAMES: Record<BurstTarget, string> = {
  library: 'ORVENNA, client-library listeners',
  protocol: 'ORVENNA, listeners that only parse frames',
  plain: 'raw WebSocket broadcast, one write per frame',
  corked: 'raw broadcast, corked per event-loop turn',
  shared: 'raw broadcast, one encoded frame shared by all sockets',
};

export interface BurstCase {
  target: BurstTarget;
  writers: number;
}

export interface BurstResult {
  /** From the first write sent to the last change received by any listener. */
  lastDelivery: number;
  p99: number;
  bytesPerListener: number;
  /** Acknowledged writes; null where the target does not acknowledge. */
  acknowledged: number | null;
  /** From the first write sent to the last acknowledgement; null where the target does not acknowledge. */
  lastAcknowledgement: number | null;
  refusal: string | null;
  deliveries: number;
  completeDocuments: number;
  /** Snapshots per client-library listener. */
  snapshotsPerListener: number;
}

export interface BurstFigures extends BurstCase {
  rounds: BurstResult[];
  lastDelivery: number;
  p99: number;
  bytesPerListener: number;
}

interface Writers {
  /** Sends one writer's change; resolves at its acknowledgement and rejects on a refusal; null when nothing answers. */
  write(writer: number): Promise<void> | null;
}

async function settleWithin(outcomes: Promise<unknown>[], timeLimitMs: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([Promise.allSettled(outcomes), new Promise((resolve) => (timer = setTimeout(resolve, timeLimitMs)))]);
  clearTimeout(timer);
}

/** Starts the listeners, sends every write at once, and gathers what the listeners saw. */
async function burst(config: Omit<GroupConfig, 'listeners'>, writers: Writers): Promise<BurstResult> {
  const count = config.fields.length;
  const groups = await ListenerGroups.start(config, LISTENERS, LISTENER_PROCESSES);
  const sentAt = new Float64Array(count);
  let acknowledged = 0;
  let lastAcknowledgedAt = 0;
  let refusal: string | null = null;
  const outcomes: Promise<void>[] = [];
  for (let writer = 0; writer < count; writer++) {
    sentAt[writer] = now();
    const outcome = writers.write(writer);
    if (outcome) {
      const acknowledge = () => {
        acknowledged++;
        lastAcknowledgedAt = now();
      };
      outcomes.push(outcome.then(acknowledge, (error: Error) => void (refusal ??= error.message)));
    }
  }
  const reports = await groups.reports(TIME_LIMIT_MS);
  await settleWithin(outcomes, TIME_LIMIT_MS);

  const latencies: number[] = [];
  let lastReceipt = sentAt[0]!;
  for (const report of reports) {
    for (let slot = 0; slot < report.receipts.length; slot++) {
      const at = report.receipts[slot]!;
      if (Number.isNaN(at)) continue;
      latencies.push(at - sentAt[slot % count]!);
      lastReceipt = Math.max(lastReceipt, at);
    }
  }
  const sum = (pick: (report: (typeof reports)[number]) => number) => reports.reduce((total, report) => total + pick(report), 0);
  return {
    lastDelivery: lastReceipt - sentAt[0]!,
    p99: percentile(Float64Array.from(latencies).sort(), 0.99),
    bytesPerListener: sum((report) => report.bytes) / LISTENERS,
    acknowledged: outcomes.length > 0 ? acknowledged : null,
    lastAcknowledgement: outcomes.length > 0 ? lastAcknowledgedAt - sentAt[0]! : null,
    refusal,
    deliveries: sum((report) => report.deliveries),
    completeDocuments: sum((report) => report.completeDocuments),
    snapshotsPerListener: sum((report) => report.snapshots) / LISTENERS,
  };
}

/**
 * Each player's save as the game page makes it: a read of the game's team, then one commit of four documents (the
 * grid merged into the game's bid document under their id, the join of team "0", the record, the save time). A
 * player outside the burst saves first, so that the team exists, as it does once a game's first grid is placed.
 */
async function orvennaBurst(setup: ProductionSetup, target: 'library' | 'protocol', writers: number): Promise<BurstResult> {
  const gamePk = await setup.scheduledGame();
  const starter = setup.starter!;
  await saveGameGrid(starter.client, gamePk, starter.player.uid, gridFor(writers), `start-${gamePk}`);
  const players = setup.players.slice(0, writers);
  const fields = players.map((player) => player.uid);
  const config = {
    kind: target,
    url: target === 'library' ? setup.server.url : setup.wsUrl,
    subscribePath: `bid/${gamePk}`,
    token: setup.admin.token,
    session: setup.admin.session,
    fields,
  };
  return burst(config, {
    write: (writer) => saveGameGrid(setup.playerClients[writer]!, gamePk, fields[writer]!, gridFor(writer), `bid-${gamePk}-${writer}`),
  });
}

interface Relay {
  server: ChildServer;
  sockets: WebSocket[];
}

/** The frame the server sends for each save, sent as is through the relay. */
function rawBurst(relay: Relay, players: string[]): Promise<BurstResult> {
  const frames = players.map((uid, writer) =>
    JSON.stringify({ t: 'doc', change: { path: 'bid/0', version: writer + 2, set: [[[uid], gridFor(writer)]], del: [] } } satisfies ServerMessage),
  );
  const config = { kind: 'protocol' as const, url: `${relay.server.wsUrl}/listen`, subscribePath: null, token: null, session: [], fields: players };
  return burst(config, {
    write(writer) {
      relay.sockets[writer]!.send(frames[writer]!);
      return null;
    },
  });
}

/** Runs every case once per round, in the same order each round, and keeps the medians. */
export async function runBursts(setup: ProductionSetup, cases: BurstCase[], rounds: number): Promise<BurstFigures[]> {
  const relays = new Map<RawMode, Relay>();
  const mostWriters = Math.max(...cases.map((entry) => entry.writers));
  try {
    for (const { target } of cases) {
      if (target === 'library' || target === 'protocol' || relays.has(target)) continue;
      const server = await startRawBroadcastProcess(target);
      relays.set(target, { server, sockets: [] });
      relays.get(target)!.sockets = await openSockets(mostWriters, () => openSocket(`${server.wsUrl}/write`));
    }
    const figures: BurstFigures[] = cases.map((entry) => ({ ...entry, rounds: [], lastDelivery: 0, p99: 0, bytesPerListener: 0 }));
    for (let round = 0; round < rounds; round++) {
      for (const entry of figures) {
        const players = setup.players.slice(0, entry.writers).map((player) => player.uid);
        const result =
          entry.target === 'library' || entry.target === 'protocol'
            ? await orvennaBurst(setup, entry.target, entry.writers)
            : await rawBurst(relays.get(entry.target)!, players);
        entry.rounds.push(result);
      }
    }
    for (const entry of figures) {
      entry.lastDelivery = median(entry.rounds.map((result) => result.lastDelivery));
      entry.p99 = median(entry.rounds.map((result) => result.p99));
      entry.bytesPerListener = median(entry.rounds.map((result) => result.bytesPerListener));
    }
    return figures;
  } finally {
    for (const relay of relays.values()) {
      for (const socket of relay.sockets) socket.close();
      await relay.server.stop();
    }
  }
}
