import { afterAll, beforeAll, expect, it } from 'vitest';
import { PostgresDatabase } from '../../src/postgres/postgres-database.js';
import { startRelay, type Relay } from '../cluster/relay.js';
import { createTestDatabase } from './test-database.js';

/** Short bounds, so that connection attempts through a cut relay fail fast and several fail in a row. */
const BOUNDS = { connectTimeoutMs: 200, statementTimeoutMs: 1_000, lockTimeoutMs: 1_000 };
/** Longer than the pauses between the attempts of any reconnection that was still under way. */
const SETTLING_MS = 3_000;

let relay: Relay;
let direct: PostgresDatabase;
let database: PostgresDatabase;

beforeAll(async () => {
  const url = await createTestDatabase();
  relay = await startRelay(Number(new URL(url).port));
  direct = await PostgresDatabase.open(url, []);
  database = await PostgresDatabase.open(relay.address(url), [], { bounds: BOUNDS });
});

afterAll(async () => {
  await database?.close();
  await direct?.close();
  await relay?.close();
});

it('comes back once after its listening connection dropped and several attempts failed, and hears again', async () => {
  const payloads: string[] = [];
  await database.listen('test_listening', (payload) => payloads.push(payload));
  let reconnections = 0;
  database.onReconnect(() => reconnections++);
  // The network drops, and for a while no new connection gets through: each attempt meanwhile times out.
  relay.cut();
  relay.reset();
  await new Promise((resolve) => setTimeout(resolve, 1_600));
  relay.heal();
  await expect.poll(() => reconnections, { timeout: 10_000 }).toBe(1);
  // Every failed attempt ends its client: none of those ends may start a reconnection of its own.
  await new Promise((resolve) => setTimeout(resolve, SETTLING_MS));
  expect(reconnections).toBe(1);
  await direct.notify('test_listening', 'after');
  await expect.poll(() => payloads).toEqual(['after']);
}, 20_000);
