// Sustained acknowledged updates against raw SQLite inserts, interleaved round after round.
import type { WireData } from '@orvenna/core';
import { DISTINCT_GRIDS, gridFor, writerField } from './grid.js';
import type { ProductionSetup } from './production.js';
import { unexpectedReply, type ProtocolClient } from './protocol-client.js';
import { perSecond, type Rate } from './rate.js';
import { sqliteInsertRate } from './sqlite-inserts.js';
import { median } from './stats.js';

const TIME_LIMIT_MS = 2_000;
const MAXIMUM = 200_000;
const WARM_UP = 2_000;
export const LARGE_DOCUMENT_FIELDS = 1_000;
// A field count that is not a multiple of DISTINCT_GRIDS, so that each update changes the value of its field.
const GRIDS = Array.from({ length: DISTINCT_GRIDS }, (_, seed) => gridFor(seed));
const INSERTED = GRIDS.map((grid) => JSON.stringify(grid));

export interface WriteShape {
  /** Requests kept in flight: 1 is sequential (each waits for the previous acknowledgement). */
  inFlight: number;
  /** Fields the document holds; updates cycle through them. */
  fields: number;
}

export const SHAPES: WriteShape[] = [
  { inFlight: 1, fields: 1 },
  { inFlight: 32, fields: 1 },
  { inFlight: 32, fields: LARGE_DOCUMENT_FIELDS },
];

export interface WriteFigures {
  shape: WriteShape | null;
  /** Operations per second, one per round. */
  rates: number[];
  perSecond: number;
}

async function updateRate(client: ProtocolClient, path: string, keyPrefix: string, shape: WriteShape, maximum: number, timeLimitMs: number): Promise<Rate> {
  const started = performance.now();
  const deadline = started + timeLimitMs;
  let issued = 0;
  let acknowledged = 0;
  const lane = async () => {
    while (issued < maximum && performance.now() < deadline) {
      const n = issued++;
      const reply = await client.request({
        t: 'commit',
        key: `${keyPrefix}-${n}`,
        writes: [{ kind: 'update', path, fields: [[[writerField(n % shape.fields)], GRIDS[n % GRIDS.length]!]] }],
      });
      if (reply.t !== 'ok') throw new Error(unexpectedReply(reply));
      acknowledged++;
    }
  };
  await Promise.all(Array.from({ length: shape.inFlight }, lane));
  return { operations: acknowledged, seconds: (performance.now() - started) / 1000 };
}

/**
 * Each shape updates a document of its own in a game's bid document, written by the administrator (whom the
 * rules let change any grid), one field per commit; then SQLite inserts one row per transaction in this process.
 */
export async function runWrites(setup: ProductionSetup, rounds: number): Promise<WriteFigures[]> {
  const client = setup.adminClient;
  const paths: string[] = [];
  for (const shape of SHAPES) {
    const path = `bid/${await setup.scheduledGame()}`;
    const data: WireData = {};
    for (let field = 0; field < shape.fields; field++) data[writerField(field)] = GRIDS[(field + 1) % GRIDS.length]!;
    const reply = await client.request({ t: 'commit', key: `create-${path}`, writes: [{ kind: 'set', path, data }] });
    if (reply.t !== 'ok') throw new Error(`The document could not be made: ${reply.t === 'error' ? reply.message : reply.t}`);
    await updateRate(client, path, `${path}:warm`, shape, WARM_UP, TIME_LIMIT_MS);
    paths.push(path);
  }
  sqliteInsertRate(INSERTED, TIME_LIMIT_MS / 4, WARM_UP);
  const figures: WriteFigures[] = [...SHAPES.map((shape) => ({ shape, rates: [], perSecond: 0 })), { shape: null, rates: [], perSecond: 0 }];
  for (let round = 0; round < rounds; round++) {
    for (const [index, entry] of figures.entries()) {
      const rate = entry.shape
        ? await updateRate(client, paths[index]!, `${paths[index]}:${round}`, entry.shape, MAXIMUM, TIME_LIMIT_MS)
        : sqliteInsertRate(INSERTED, TIME_LIMIT_MS, MAXIMUM);
      entry.rates.push(perSecond(rate));
    }
  }
  for (const entry of figures) entry.perSecond = median(entry.rates);
  return figures;
}
