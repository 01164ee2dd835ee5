// Starts the real server with scratch "test" collections open, for tests that run it as a separate process.
import { createServer } from '../src/app.js';
import { drainOnSignals } from '../src/drain-on-signals.js';
import { readSettings } from '../src/settings.js';
import { openTestCollections } from './harness.js';

// Benchmarks compare the socket limits with none at all.
const unbounded = process.env.ORVENNA_BENCH_UNBOUNDED_SOCKETS === '1';
const connectionLimits = unbounded ? { maxQueuedBytes: Infinity, closeQueuedBytes: Infinity, maxRequestsInFlight: Infinity, maxBytesInFlight: Infinity } : undefined;
const server = await createServer(readSettings(), { fallbackRules: openTestCollections, connectionLimits });
console.log(`ORVENNA is running at ${await server.listen()}`);
drainOnSignals(server);
