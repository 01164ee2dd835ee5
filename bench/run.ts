// Runs the benchmarks and prints their figures, with the baselines measured in the same run.
// `npm run bench` runs every section; `npm run bench -- burst writes` runs only the ones named.
import { LISTENER_PROCESSES, LISTENERS, runBursts, TARGET_NAMES, type BurstCase, type BurstFigures, type BurstTarget } from './burst.js';
import { leagueNightLine } from './league-night.js';
import { ProductionSetup } from './production.js';
import { ms, ratio } from './stats.js';
import { printTable } from './table.js';
import { LARGE_DOCUMENT_FIELDS, runWrites, type WriteFigures } from './writes.js';
import { reportBidSaves } from './bid-saves.js';
import { reportBidFollowers } from './bid-listeners.js';
import { reportSlowReader } from './slow-reader.js';
import { reportLiveScores } from './live-scores.js';
import { reportFirstLoad } from './first-load.js';
import { reportInstances } from './instances.js';
import { reportSoak } from './soak.js';

/**
 * Used for both the burst and the write runs, and repeated in the table titles, so one change
 * keeps the figures and their captions in step.
 */
const ROUNDS = 3;
/**
 * The burst and growth cases are queued with this count and looked up by it again when printing,
 * and the setup is started with it. All three must agree.
 */
const WRITERS = 1_000;
const FEW_WRITERS = 100;
/**
 * The order here is the order of the table's rows. 'corked' has to stay in the list because the
 * other rows are divided by it; 'library' and 'protocol' are looked up by name for the goals.
 */
const BURST_TARGETS: BurstTarget[] = ['library', 'protocol', 'plain', 'corked', 'shared'];

const count = (value: number) => value.toLocaleString('en-US');
const seconds = (milliseconds: number) => (milliseconds / 1000).toFixed(2);
const goal = (met: boolean) => (met ? 'met' : 'NOT met');

/**
 * The assertion hides a missing case from the compiler: a target and writer count that was never
 * queued comes back undefined and fails at the caller's first property read. Callers ask only for
 * pairs that productionSections queues.
 */
function find(figures: BurstFigures[], target: BurstTarget, writers: number): BurstFigures {
  return figures.find((entry) => entry.target === target && entry.writers === writers)!;
}

function printBurst(figures: BurstFigures[]): void {
  // The baseline of both ratio columns, so its own row reads 1.00× in each.
  const corked = find(figures, 'corked', WRITERS);
  const rows = BURST_TARGETS.map((target) => find(figures, target, WRITERS));
  printTable(
    `The burst: ${count(WRITERS)} signed-in players each save a grid at once as the game page does (read the team, then one commit of four documents; production rules) while ${LISTENERS} listeners follow bid/<gamePk>; medians of ${ROUNDS} interleaved rounds (times in s)`,
    ['', 'last delivery', 'p99', 'KiB per listener', 'last vs corked', 'p99 vs corked', 'acknowledged', 'delivered', 'complete docs'],
    rows.map((entry) => {
      // Times are shown as medians, but counts as the lowest of the rounds, so one bad round
      // cannot disappear: 1,000, 998 and 1,000 acknowledged prints as 998/1,000.
      const worst = (pick: (result: BurstFigures['rounds'][number]) => number) => Math.min(...entry.rounds.map(pick));
      // A null in any round makes the whole cell n/a. That test also justifies the assertion in
      // the other branch, which is reached only when every round has a number.
      const acknowledged = entry.rounds.some((result) => result.acknowledged === null) ? 'n/a' : `${count(worst((result) => result.acknowledged!))}/${count(WRITERS)}`;
      return [
        TARGET_NAMES[entry.target],
        seconds(entry.lastDelivery),
        seconds(entry.p99),
        (entry.bytesPerListener / 1024).toFixed(0),
        ratio(entry.lastDelivery, corked.lastDelivery),
        ratio(entry.p99, corked.p99),
        acknowledged,
        `${count(worst((result) => result.deliveries))}/${count(LISTENERS * WRITERS)}`,
        `${worst((result) => result.completeDocuments)}/${LISTENERS}`,
      ];
    }),
  );
  // A null acknowledgement count passes, since that target reports none; deliveries and complete
  // documents must match exactly in each round of each target.
  const everything = rows.every((entry) =>
    entry.rounds.every(
      (result) => (result.acknowledged === null || result.acknowledged === WRITERS) && result.deliveries === LISTENERS * WRITERS && result.completeDocuments === LISTENERS,
    ),
  );
  console.log(`Every write acknowledged and every change delivered, in every round: ${everything ? 'yes' : 'NO'} (acknowledged, delivered and complete docs: the worst round)`);
  // Prints one line per refusing round, so the same target can appear more than once.
  for (const entry of rows) for (const result of entry.rounds) if (result.refusal) console.log(`${TARGET_NAMES[entry.target]}: a write was refused: ${result.refusal}`);
  const library = find(figures, 'library', WRITERS);
  const snapshots = library.rounds.map((result) => result.snapshotsPerListener.toFixed(0)).join(', ');
  console.log(`Snapshots per client-library listener, by round: ${snapshots} (changes that arrive together make one snapshot)`);
  // The goal is judged on the unrounded quotient: 2.004 prints as 2.00× and is still not met.
  const share = library.lastDelivery / corked.lastDelivery;
  console.log(`Goal: last delivery with client-library listeners at most 2× the corked raw broadcast: ${share.toFixed(2)}× (${goal(share <= 2)})`);
  const protocolShare = find(figures, 'protocol', WRITERS).lastDelivery / corked.lastDelivery;
  console.log(`Goal: last delivery with protocol listeners at most 1.2× the corked raw broadcast: ${protocolShare.toFixed(2)}× (${goal(protocolShare <= 1.2)})`);
  console.log(leagueNightLine(find(figures, 'protocol', WRITERS), LISTENERS));
}

function printGrowth(figures: BurstFigures[]): void {
  // The const assertion keeps the two names as literal types, which find and TARGET_NAMES need; a
  // plain array would widen them to string.
  const rows = (['library', 'protocol'] as const).map((target) => {
    const few = find(figures, target, FEW_WRITERS);
    const many = find(figures, target, WRITERS);
    // With ten times the writers, time proportional to their number gives 10×, so the limit of 11
    // allows a tenth more than that. For example, 0.30 s growing to 3.15 s is 10.5× and meets it.
    return { target, few, many, growth: many.lastDelivery / few.lastDelivery };
  });
  printTable(
    `Growth: last delivery with ${count(FEW_WRITERS)} and with ${count(WRITERS)} writers, ${LISTENERS} listeners; medians of ${ROUNDS} interleaved rounds (times in s)`,
    ['', `${count(FEW_WRITERS)} writers`, `${count(WRITERS)} writers`, 'ratio of times', 'goal ≤ 11×'],
    rows.map(({ target, few, many, growth }) => [TARGET_NAMES[target], seconds(few.lastDelivery), seconds(many.lastDelivery), `${growth.toFixed(1)}×`, goal(growth <= 11)]),
  );
}

function describeWrite(entry: WriteFigures): string {
  if (!entry.shape) return 'raw SQLite insert, one row per transaction (WAL, synchronous NORMAL)';
  const mode = entry.shape.inFlight === 1 ? 'sequential' : `${entry.shape.inFlight} in flight`;
  return `ORVENNA update, ${mode}, ${count(entry.shape.fields)}-field document`;
}

function printWrites(figures: WriteFigures[]): void {
  // The entry without a shape is the raw SQLite run, the divisor for the last column and the first
  // goal.
  const sqlite = figures.find((entry) => !entry.shape)!;
  printTable(
    `Sustained writes: acknowledged single-field updates (each a 7×7 grid) against raw SQLite inserts of the same grid text; medians of ${ROUNDS} interleaved rounds`,
    ['case', 'per second', 'rounds', 'of SQLite'],
    figures.map((entry) => [describeWrite(entry), count(Math.round(entry.perSecond)), entry.rates.map((rate) => count(Math.round(rate))).join(' / '), ratio(entry.perSecond, sqlite.perSecond)]),
  );
  // Both goal cases are picked by shape, not position, so runWrites may reorder its cases but must
  // keep these two: 32 in flight on one field, and 32 on the large document.
  const pipelined = figures.find((entry) => entry.shape?.inFlight === 32 && entry.shape.fields === 1)!;
  const large = figures.find((entry) => entry.shape?.inFlight === 32 && entry.shape.fields === LARGE_DOCUMENT_FIELDS)!;
  const share = pipelined.perSecond / sqlite.perSecond;
  // 1,000 a second on one field and 850 on the large document gives 0.15, or 15% slower. A faster
  // large document gives a negative figure, which meets the goal.
  const slower = 1 - large.perSecond / pipelined.perSecond;
  console.log(`Goal: 32 in flight at least 0.5× raw SQLite: ${share.toFixed(2)}× (${goal(share >= 0.5)})`);
  console.log(`Goal: at most 20% slower on the ${count(LARGE_DOCUMENT_FIELDS)}-field document: ${(slower * 100).toFixed(0)}% slower (${goal(slower <= 0.2)})`);
}

async function productionSections(sections: Set<string>): Promise<void> {
  console.log('Method: the server runs compiled, as `npm start` runs it, in a child process; the raw relays run in child processes');
  console.log(`of their own; ${LISTENER_PROCESSES} child processes hold the listeners; the writers run in this process. Latency is from a writer sending`);
  console.log('its change to a listener receiving it (one machine clock, loopback only). The listeners are signed in as an administrator, whom');
  console.log("the rules show every grid while bidding is open (a player sees only their own); each client-library listener is an app of");
  console.log("its own that reads the snapshot's data() on every change, as the game page does.");
  // The writes section alone asks for no burst writers, so it passes 0.
  const setup = await ProductionSetup.start(sections.has('burst') || sections.has('growth') ? WRITERS : 0);
  try {
    const cases: BurstCase[] = [];
    if (sections.has('burst')) cases.push(...BURST_TARGETS.map((target) => ({ target, writers: WRITERS })));
    if (sections.has('growth')) {
      for (const target of ['library', 'protocol'] as const) {
        cases.push({ target, writers: FEW_WRITERS });
        // When burst is also asked for, its cases already include these two at the full count, and
        // queueing them again would measure them twice. Both sections together make seven cases,
        // growth alone four.
        if (!sections.has('burst')) cases.push({ target, writers: WRITERS });
      }
    }
    if (cases.length > 0) {
      // All cases go in one call, so burst and growth print from the same measurements.
      const figures = await runBursts(setup, cases, ROUNDS);
      if (sections.has('burst')) printBurst(figures);
      if (sections.has('growth')) printGrowth(figures);
    }
    if (sections.has('writes')) printWrites(await runWrites(setup, ROUNDS));
  } finally {
    // Runs even when a benchmark throws; the error still reaches the caller afterwards.
    await setup.stop();
  }
}

/** Each section, with its report (null for those that share the production server) and whether a plain run has it. */
const SECTIONS: Record<string, { report: (() => Promise<void>) | null; byDefault: boolean }> = {
  burst: { report: null, byDefault: true },
  growth: { report: null, byDefault: true },
  writes: { report: null, byDefault: true },
  'bid-saves': { report: reportBidSaves, byDefault: true },
  followers: { report: reportBidFollowers, byDefault: false },
  'slow-reader': { report: reportSlowReader, byDefault: true },
  // Three minutes of live play: run when named.
  'live-scores': { report: reportLiveScores, byDefault: false },
  'first-load': { report: reportFirstLoad, byDefault: true },
  // One SQLite instance, one PostgreSQL instance and three behind a proxy, side by side.
  instances: { report: reportInstances, byDefault: true },
  // Ten minutes of mixed load, reading the server's memory: run when named.
  soak: { report: reportSoak, byDefault: false },
};

const asked = process.argv.slice(2);
/**
 * Checks own keys only, so an inherited name such as toString counts as unknown.
 */
const unknown = asked.filter((name) => !Object.hasOwn(SECTIONS, name));
if (unknown.length > 0) {
  console.error(`Unknown section ${unknown.join(', ')}; the sections are: ${Object.keys(SECTIONS).join(', ')}.`);
  // Leaves before any server has started, so a mistyped name costs no partial run.
  process.exit(2);
}
/**
 * The set drops repeated names; with no names given, the sections marked byDefault are taken.
 */
const sections = new Set(asked.length > 0 ? asked : Object.keys(SECTIONS).filter((name) => SECTIONS[name]!.byDefault));
// These three have a null report and are handled by this one call, on one server, before the
// others.
if (['burst', 'growth', 'writes'].some((name) => sections.has(name))) await productionSections(sections);
// Sections run one at a time in the order of SECTIONS, not of the command line: asking for soak
// and then instances runs instances first.
for (const [name, { report }] of Object.entries(SECTIONS)) if (report && sections.has(name)) await report();
/**
 * After a plain run this leaves followers, live-scores and soak, and the printed command can be
 * pasted to run them.
 */
const left = Object.keys(SECTIONS).filter((name) => !sections.has(name));
if (left.length > 0) console.log(`\nNot run: ${left.join(', ')} (\`npm run bench -- ${left.join(' ')}\` runs them).`);
