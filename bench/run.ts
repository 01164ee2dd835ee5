// Runs the fan-out and write benchmarks in turn and prints their figures; baselines are measured in the same run.
import { LISTENERS, WRITERS, runFanout, type FanoutResult } from './fanout.js';
import { perSecond } from './rate.js';
import { ms, ratio } from './stats.js';
import { printTable } from './table.js';
import { runWrites } from './writes.js';
import { reportBidSaves } from './bid-saves.js';
import { reportSlowReader } from './slow-reader.js';
import { reportLiveScores } from './live-scores.js';
import { reportFirstLoad } from './first-load.js';
import { reportInstances } from './instances.js';

const count = (value: number) => value.toLocaleString('en-US');

function printFanout(results: FanoutResult[]): void {
  printTable(
    `Fan-out: ${LISTENERS} listeners on one document, ${count(WRITERS)} writers each set their own field once, in one burst (times in ms)`,
    ['target', 'burst', 'acked', 'deliveries', 'full docs', 'dup', 'p50', 'p99', 'max', 'sending', 'total', 'bytes/change'],
    results.map((result) => [
      result.name,
      result.round === 0 ? 'cold' : 'warm',
      result.acknowledged === null ? 'n/a' : count(result.acknowledged),
      `${count(result.deliveries)}/${count(LISTENERS * WRITERS)}`,
      `${result.completeDocuments}/${LISTENERS}`,
      count(result.duplicates),
      ms(result.p50),
      ms(result.p99),
      ms(result.max),
      ms(result.burstMs),
      ms(result.totalMs),
      result.bytesPerChange.toFixed(0),
    ]),
  );
  for (const result of results) if (result.refusal) console.log(`${result.name} refused a write: ${result.refusal}`);
  const warm = (name: string) => results.find((result) => result.name === name && result.round === 1)!;
  const ours = warm('ORVENNA');
  console.log(`ORVENNA write acknowledgement (send to ok), warm: p50 ${ms(ours.ackP50)} ms, p99 ${ms(ours.ackP99)} ms`);
  for (const name of ['raw ws', 'raw ws, corked']) {
    const baseline = warm(name);
    console.log(`ORVENNA / ${name}, warm: p50 ${ratio(ours.p50, baseline.p50)}, p99 ${ratio(ours.p99, baseline.p99)}, total ${ratio(ours.totalMs, baseline.totalMs)}`);
  }
  console.log(`The final document is ${count(ours.documentBytes)} bytes of JSON; each change arrived as a ${ours.bytesPerChange.toFixed(0)}-byte delta frame.`);
}

function printWrites({ cases, sqlite }: Awaited<ReturnType<typeof runWrites>>): void {
  const rows = [...cases, { name: 'raw SQLite insert, one row per transaction', rate: sqlite }];
  printTable(
    'Writes: acknowledged single-field updates (each a 7×7 grid) against raw SQLite inserts (same grid text)',
    ['case', 'operations', 'seconds', 'per second', 'of SQLite'],
    rows.map(({ name, rate }) => [name, count(rate.operations), rate.seconds.toFixed(2), count(Math.round(perSecond(rate))), ratio(perSecond(rate), perSecond(sqlite))]),
  );
}

console.log('Method: the server and the raw relay each run in a child process; 4 child processes hold the listeners; the writers');
console.log('run in this process. Clients speak the JSON protocol directly over the `ws` package, not through the client library.');
console.log('Latency is from a writer sending its change to a listener receiving it (one machine clock, loopback only).');
printFanout(await runFanout());
printWrites(await runWrites());
await reportBidSaves();
await reportSlowReader();
await reportLiveScores();
await reportFirstLoad();
await reportInstances();
