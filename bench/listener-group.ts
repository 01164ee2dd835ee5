// A process holding some of the listeners, so that parsing 200,000 frames is spread over several cores.
import { PROTOCOL_VERSION, type FieldSegments, type ServerMessage, type WireChange, type WireData, type WireValue } from '@orvenna/core';
import type WebSocket from 'ws';
import { now } from './clock.js';
import { gridFor, writerField } from './grid.js';
import type { FromGroup, GroupConfig, ToGroup } from './group-messages.js';
import { openSockets, openSocket } from './open-socket.js';

function tell(message: FromGroup, sent?: () => void): void {
  process.send!(message, undefined, {}, () => sent?.());
}

// Applied in place: copying the document per change would make the listeners, not the server, the bottleneck.
function setField(data: WireData, segments: FieldSegments, value: WireValue): void {
  let target = data;
  for (const segment of segments.slice(0, -1)) {
    const next = target[segment];
    target = (target[segment] = typeof next === 'object' && next !== null && !Array.isArray(next) ? next : {}) as WireData;
  }
  target[segments[segments.length - 1]!] = value;
}

function deleteField(data: WireData, segments: FieldSegments): void {
  let target: WireValue | undefined = data;
  for (const segment of segments.slice(0, -1)) target = typeof target === 'object' && target !== null && !Array.isArray(target) ? target[segment] : undefined;
  if (typeof target === 'object' && target !== null && !Array.isArray(target)) delete target[segments[segments.length - 1]!];
}

async function run(config: GroupConfig): Promise<void> {
  const writerIndex = new Map(Array.from({ length: config.writers }, (_, writer) => [writerField(writer), writer]));
  const receipts = new Float64Array(config.listeners * config.writers).fill(Number.NaN);
  const documents: WireData[] = Array.from({ length: config.listeners }, () => ({}));
  const held = new Array<number>(config.listeners).fill(0);
  let deliveries = 0;
  let duplicates = 0;
  let bytes = 0;
  let completeListeners = 0;
  let reported = false;
  let sockets: WebSocket[] = [];

  const report = () => {
    if (reported) return;
    reported = true;
    const expected = Array.from({ length: config.writers }, (_, writer) => JSON.stringify(gridFor(writer)));
    const completeDocuments = documents.filter((data) =>
      expected.every((value, writer) => JSON.stringify(data[writerField(writer)]) === value),
    ).length;
    const summary = { receipts, deliveries, duplicates, bytes, completeDocuments, documentBytes: JSON.stringify(documents[0]).length };
    for (const socket of sockets) socket.close();
    // Leaving only once the report is written, which can take a while for a large one.
    tell({ t: 'report', report: summary }, () => process.disconnect());
  };

  const record = (listener: number, field: string | undefined, at: number) => {
    const writer = field === undefined ? undefined : writerIndex.get(field);
    if (writer === undefined) return;
    const slot = listener * config.writers + writer;
    if (!Number.isNaN(receipts[slot]!)) {
      duplicates++;
      return;
    }
    receipts[slot] = at;
    deliveries++;
    if (++held[listener]! === config.writers && ++completeListeners === config.listeners) report();
  };

  const apply = (listener: number, change: WireChange, at: number) => {
    if (change.data !== undefined) {
      const before = documents[listener]!;
      const after = change.data ?? {};
      documents[listener] = after;
      for (const field of Object.keys(after)) if (!Object.hasOwn(before, field)) record(listener, field, at);
      return;
    }
    for (const segments of change.del ?? []) deleteField(documents[listener]!, segments);
    for (const [segments, value] of change.set ?? []) {
      setField(documents[listener]!, segments, value);
      record(listener, segments[0], at);
    }
  };

  process.on('message', (message: ToGroup) => {
    if (message.t === 'finish') report();
  });

  sockets = await openSockets(config.listeners, async (listener) => {
    const socket = await openSocket(config.url);
    await new Promise<void>((subscribed) => {
      socket.on('message', (raw: Buffer) => {
        const at = now();
        const message = JSON.parse(raw.toString()) as ServerMessage;
        if (message.t !== 'doc') return;
        if (message.sub !== undefined) {
          documents[listener] = message.change.data ?? {};
          subscribed();
          return;
        }
        bytes += raw.length;
        apply(listener, message.change, at);
      });
      if (config.subscribePath === null) subscribed();
      else {
        socket.send(JSON.stringify({ t: 'hello', id: 0, version: PROTOCOL_VERSION }));
        socket.send(JSON.stringify({ t: 'sub', id: 1, target: { doc: config.subscribePath } }));
      }
    });
    return socket;
  });
  tell({ t: 'ready' });
}

process.once('message', (message: ToGroup) => {
  if (message.t === 'start') void run(message.config);
});
// Ends with the benchmark, also when the benchmark crashed before this group reported.
process.once('disconnect', () => process.exit(0));
