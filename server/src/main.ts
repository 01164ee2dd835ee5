import { createServer } from './app.js';
import { readSettings } from './settings.js';
import { listeningOrigin } from './web/listening-address.js';

const settings = readSettings();
const server = await createServer(settings, { logger: true });
await server.listen();
// The address a person can open here; the console works at any address of this server, the mail links use the web origin.
const address = listeningOrigin(server.app, 'localhost');
const publicAddress = settings.webOrigin === address ? '' : `, web origin ${settings.webOrigin}`;
server.app.log.info(`ORVENNA is running at ${address} (data in ${settings.dataDir}${publicAddress})`);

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
