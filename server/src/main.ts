import { createServer } from './app.js';
import { drainOnSignals } from './drain-on-signals.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const server = await createServer(settings, { logger: true });
await server.listen();
drainOnSignals(server, (message) => server.app.log.info(message));
