import { createServer } from './app.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const server = await createServer(settings, { logger: true });
await server.listen();

// A stop drains the instance: the proxy sees it leave, and its players reconnect elsewhere without losing a write.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.app.log.info(`${signal} received, draining`);
    server.drain().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
