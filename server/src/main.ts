import { createServer } from './app.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const server = await createServer(settings, { logger: true });
const address = await server.listen();
server.app.log.info(`ORVENNA is running at ${address} (data in ${settings.dataDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.app.log.info(`${signal} received, shutting down`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
