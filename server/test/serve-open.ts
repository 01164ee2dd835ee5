// Starts the real server with scratch "test" collections open, for tests that run it as a separate process.
import { createServer } from '../src/app.js';
import { readSettings } from '../src/settings.js';
import { openTestCollections } from './harness.js';

const server = await createServer(readSettings(), { fallbackRules: openTestCollections });
console.log(`ORVENNA is running at ${await server.listen()}`);
