// A process holding some of the client library's listeners: each is an app of its own, signed in, following the
// document as the game page does (a snapshot's data() on every change).
import { createOrvennaApp, doc, MemoryStorage, onSnapshot, terminate, type DocumentData, type OrvennaApp } from '@orvenna/sdk';
import { WebSocket } from 'ws';
import type { nodeWebSocket } from './accounts.js';
import { now } from './clock.js';
import type { GroupConfig, ToGroup } from './group-messages.js';
import { openSockets } from './open-socket.js';
import { Receipts, tell } from './receipts.js';

async function run(config: GroupConfig): Promise<void> {
  const documents: DocumentData[] = Array.from({ length: config.listeners }, () => ({}));
  const apps: OrvennaApp[] = [];
  // Stays false until every listener has its first snapshot, so the bytes of sign-in and of the
  // starting documents are left out.
  let counting = false;
  // Handed to `Receipts` and also run when the benchmark asks for it; without a report nothing is
  // sent. The process disconnects only in the callback of `tell`, and disconnecting then fires the
  // exit handler at the bottom.
  const finish = () => {
    const report = receipts.report(documents);
    if (!report) return;
    tell({ t: 'report', report }, () => {
      for (const app of apps) {
        app.auth.close();
        void terminate(app.db);
      }
      process.disconnect();
    });
  };
  const receipts = new Receipts(config, finish);
  // The bytes that reach the client library, counted at its socket.
  class CountingWebSocket extends WebSocket {
    constructor(...parameters: ConstructorParameters<typeof WebSocket>) {
      super(...parameters);
      this.on('message', (raw: Buffer) => {
        if (counting) receipts.bytes += raw.length;
      });
    }
  }

  process.on('message', (message: ToGroup) => {
    if (message.t === 'finish') finish();
  });

  await openSockets(config.listeners, async (listener) => {
    const storage = new MemoryStorage();
    // The session must be in storage before the app is created, since that is what lets the
    // listener start signed in.
    for (const [key, value] of config.session) storage.setItem(key, value);
    const app = createOrvennaApp({ origin: config.url, storage, webSocket: CountingWebSocket as unknown as typeof nodeWebSocket });
    apps.push(app);
    // Settles on the first snapshot, so `openSockets` can finish once the listeners follow the
    // document. An error after that has no effect here, because the promise is already settled.
    await new Promise<void>((subscribed, refused) => {
      // Each snapshot carries the whole document, so without this set a field would be recorded
      // again on every later change.
      const seen = new Set<string>();
      let first = true;
      onSnapshot(
        doc(app.db, config.subscribePath!),
        (snapshot) => {
          const at = now();
          const data = snapshot.data() ?? {};
          documents[listener] = data;
          if (first) subscribed();
          else receipts.snapshots++;
          first = false;
          for (const field of Object.keys(data)) {
            if (seen.has(field)) continue;
            seen.add(field);
            receipts.record(listener, field, at);
          }
        },
        (error) => refused(new Error(`A listener was refused: ${error.message}`)),
      );
    });
  });
  counting = true;
  tell({ t: 'ready' });
}

// Only the first message can start a run; later ones are heard by the handler inside `run`.
process.once('message', (message: ToGroup) => {
  if (message.t === 'start') void run(message.config);
});
process.once('disconnect', () => process.exit(0));
