import type { WireData } from '@orvenna/core';
import { DISTINCT_GRIDS, gridFor, writerField } from './grid.js';
import { ProtocolClient } from './protocol-client.js';
import type { Rate } from './rate.js';
import { startOrvennaProcess } from './servers.js';
import { sqliteInsertRate } from './sqlite-inserts.js';

const TIME_LIMIT_MS = 3_000;
const MAXIMUM = 200_000;
const WARM_UP = 2_000;
const PLAYERS = 1_000;
// PLAYERS is not a multiple of DISTINCT_GRIDS, so each update changes the value of its field.
const GRIDS = Array.from({ length: DISTINCT_GRIDS }, (_, seed) => gridFor(seed));

export interface WriteCase {
  name: string;
  rate: Rate;
}

interface Shape {
  clients: number;
  /** Requests each client keeps in flight: 1 is sequential (each waits for the previous acknowledgement). */
  inFlight: number;
  /** Number of player fields the document holds; updates cycle through them. */
  fields: number;
}

const SHAPES: Shape[] = [
  { clients: 1, inFlight: 1, fields: 1 },
  { clients: 1, inFlight: 32, fields: 1 },
  { clients: 1, inFlight: 32, fields: PLAYERS },
  { clients: 4, inFlight: 32, fields: PLAYERS },
];

function describe(shape: Shape): string {
  const mode = shape.inFlight === 1 ? 'sequential' : `pipelined ${shape.inFlight}`;
  const clients = shape.clients === 1 ? '1 client' : `${shape.clients} clients`;
  return `ORVENNA update, ${clients} ${mode}, ${shape.fields.toLocaleString('en-US')}-field doc`;
}

async function updateRate(clients: ProtocolClient[], path: string, keyPrefix: string, shape: Shape, maximum: number): Promise<Rate> {
  const started = performance.now();
  const deadline = started + TIME_LIMIT_MS;
  let issued = 0;
  let acknowledged = 0;
  const lane = async (client: ProtocolClient) => {
    while (issued < maximum && performance.now() < deadline) {
      const n = issued++;
      const reply = await client.request({
        t: 'commit',
        key: `${keyPrefix}-${n}`,
        writes: [{ kind: 'update', path, fields: [[[writerField(n % shape.fields)], GRIDS[n % GRIDS.length]!]] }],
      });
      if (reply.t !== 'ok') throw new Error(reply.t === 'error' ? `${reply.code}: ${reply.message}` : `unexpected ${reply.t} reply`);
      acknowledged++;
    }
  };
  await Promise.all(clients.flatMap((client) => Array.from({ length: shape.inFlight }, () => lane(client))));
  return { operations: acknowledged, seconds: (performance.now() - started) / 1000 };
}

/** Acknowledged single-field updates of each shape against the server, then raw SQLite inserts in this process. */
export async function runWrites(): Promise<{ cases: WriteCase[]; sqlite: Rate }> {
  const server = await startOrvennaProcess();
  const wsUrl = `${server.wsUrl}/ws`;
  const clients = await Promise.all(Array.from({ length: Math.max(...SHAPES.map((shape) => shape.clients)) }, () => ProtocolClient.connect(wsUrl)));
  const cases: WriteCase[] = [];
  try {
    for (const [index, shape] of SHAPES.entries()) {
      const path = `testWrite/shape${index}`;
      const data: WireData = {};
      for (let field = 0; field < shape.fields; field++) data[writerField(field)] = GRIDS[(field + 1) % GRIDS.length]!;
      await clients[0]!.request({ t: 'commit', key: `create-${path}`, writes: [{ kind: 'set', path, data }] });
      const used = clients.slice(0, shape.clients);
      await updateRate(used, path, `${path}:warm`, shape, WARM_UP);
      cases.push({ name: describe(shape), rate: await updateRate(used, path, `${path}:timed`, shape, MAXIMUM) });
    }
  } finally {
    for (const client of clients) client.close();
    await server.stop();
  }
  const values = GRIDS.map((grid) => JSON.stringify(grid));
  sqliteInsertRate(values, TIME_LIMIT_MS / 3, WARM_UP);
  return { cases, sqlite: sqliteInsertRate(values, TIME_LIMIT_MS, MAXIMUM) };
}
