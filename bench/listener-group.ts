// A process holding some of the protocol listeners, so that parsing 200,000 frames is spread over several cores.
import { PROTOCOL_VERSION, type FieldSegments, type ServerMessage, type WireChange, type WireData, type WireValue } from '@orvenna/core';
import type WebSocket from 'ws';
import { now } from './clock.js';
import type { GroupConfig, ToGroup } from './group-messages.js';
import { openSockets, openSocket } from './open-socket.js';
import { Receipts, tell } from './receipts.js';

// Applied in place: copying the document per change would make the listeners, not the server, the bottleneck.
function setField(data: WireData, segments: FieldSegments, value: WireValue): void {
  // A missing, null, array or plain value along the path is replaced by an empty map: setting
  // ['a', 'b'] on {a: 5} gives {a: {b: value}}. The path needs at least one segment.
  let target = data;
  for (const segment of segments.slice(0, -1)) {
    const next = target[segment];
    target = (target[segment] = typeof next === 'object' && next !== null && !Array.isArray(next) ? next : {}) as WireData;
  }
  target[segments[segments.length - 1]!] = value;
}

function deleteField(data: WireData, segments: FieldSegments): void {
  // Unlike setting, this builds nothing on the way: deleting ['a', 'b'] from {} leaves {}.
  let target: WireValue | undefined = data;
  for (const segment of segments.slice(0, -1)) target = typeof target === 'object' && target !== null && !Array.isArray(target) ? target[segment] : undefined;
  if (typeof target === 'object' && target !== null && !Array.isArray(target)) delete target[segments[segments.length - 1]!];
}

/**
 * The ids tell replies apart: hello goes out with 0, so an ok carrying 1 is the answer to the
 * sign-in.
 */
const AUTH_ID = 1;
const SUBSCRIPTION_ID = 2;

async function run(config: GroupConfig): Promise<void> {
  const documents: WireData[] = Array.from({ length: config.listeners }, () => ({}));
  let sockets: WebSocket[] = [];
  const finish = () => {
    const report = receipts.report(documents);
    if (!report) return;
    for (const socket of sockets) socket.close();
    // Leaving only once the report is written, which can take a while for a large one.
    tell({ t: 'report', report }, () => process.disconnect());
  };
  const receipts = new Receipts(config, finish);

  const apply = (listener: number, change: WireChange, at: number) => {
    // A change with `data` replaces the whole document, null counting as empty. Only fields that
    // the old document lacked are recorded, since the others had already arrived.
    if (change.data !== undefined) {
      const before = documents[listener]!;
      const after = change.data ?? {};
      documents[listener] = after;
      for (const field of Object.keys(after)) if (!Object.hasOwn(before, field)) receipts.record(listener, field, at);
      return;
    }
    // Deletions come before sets, so a field named in both ends up with its new value.
    for (const segments of change.del ?? []) deleteField(documents[listener]!, segments);
    for (const [segments, value] of change.set ?? []) {
      setField(documents[listener]!, segments, value);
      // Recorded under the top-level field name on every arrival; telling first receipts from
      // duplicates is left to `Receipts`.
      receipts.record(listener, segments[0]!, at);
    }
  };

  process.on('message', (message: ToGroup) => {
    if (message.t === 'finish') finish();
  });

  sockets = await openSockets(config.listeners, async (listener) => {
    const socket = await openSocket(config.url);
    const subscribe = () => socket.send(JSON.stringify({ t: 'sub', id: SUBSCRIPTION_ID, target: { doc: config.subscribePath } }));
    await new Promise<void>((subscribed, refused) => {
      socket.on('message', (raw: Buffer) => {
        // Taken before parsing, so the cost of `JSON.parse` for this frame does not count towards
        // its latency.
        const at = now();
        const message = JSON.parse(raw.toString()) as ServerMessage;
        if (message.t === 'ok' && message.id === AUTH_ID) return subscribe();
        if (message.t === 'error') return refused(new Error(`A listener was refused: ${message.message}`));
        if (message.t !== 'doc') return;
        // The starting snapshot marks the listener as subscribed and stays out of both the byte
        // count and the receipts.
        if (message.sub !== undefined) {
          documents[listener] = message.change.data ?? {};
          subscribed();
          return;
        }
        receipts.bytes += raw.length;
        apply(listener, message.change, at);
      });
      // The raw relay gets no hello, sign-in or subscription, so its listener is ready as soon as
      // the socket is open. The message handler is already attached by then.
      if (config.subscribePath === null) return subscribed();
      socket.send(JSON.stringify({ t: 'hello', id: 0, version: PROTOCOL_VERSION }));
      if (config.token === null) subscribe();
      else socket.send(JSON.stringify({ t: 'auth', id: AUTH_ID, token: config.token }));
    });
    return socket;
  });
  // Sent only after every listener is subscribed, so writes that wait for this message reach all
  // of them as changes and not inside a starting snapshot.
  tell({ t: 'ready' });
}

process.once('message', (message: ToGroup) => {
  if (message.t === 'start') void run(message.config);
});
// Ends with the benchmark, also when the benchmark crashed before this group reported.
process.once('disconnect', () => process.exit(0));
