// The bid burst with the production rules: signed-in players save their grids into `bid/<gamePk>` as the game page does
// (grid, team join, record, save time in one commit) while signed-in players follow the document. Bidding is open, so
// every follower sees only its own grid and the read rule decides that for each of them on every change: this
// measures what those decisions cost, against the same burst with nobody following. Run: npm run bench -- followers
import fs from 'node:fs';
import path from 'node:path';
import type { WireWrite } from '@orvenna/core';
import { confirmAdminAddress } from '../server/test/accounts/confirmed-admin.js';
import { startServerProcess, temporaryDataDir } from '../server/test/harness.js';
import { accountCall as signedInAccountCall } from '../server/test/signed-in.js';
import { now } from './clock.js';
import { saveWrites } from './game-save.js';
import { gridFor } from './grid.js';
import { openSockets } from './open-socket.js';
import { ProtocolClient, unexpectedReply } from './protocol-client.js';
import { ms, ratio } from './stats.js';
import { printTable } from './table.js';

const WRITERS = 1_000;
const LISTENERS = 200;
const ROUNDS = 3;
const ADMIN_EMAIL = 'bench-admin@example.com';
const PASSWORD = 'Correct7horse';
const FIRST_GAME = 2027020100;
const CLOCK_TICKS_PER_SECOND = 100;

interface Account {
  uid: string;
  client: ProtocolClient;
}

type Session = { user: { uid: string }; accessToken: string };

function accountCall(origin: string, route: 'sign-up' | 'sign-in', email: string): Promise<Session> {
  return signedInAccountCall<Session>({ url: origin }, route, { email, password: PASSWORD });
}

async function connected(origin: string, session: Session): Promise<Account> {
  const client = await ProtocolClient.connect(`${origin.replace(/^http/, 'ws')}/ws`);
  await client.request({ t: 'auth', token: session.accessToken });
  return { uid: session.user.uid, client };
}

async function commit(account: Account, writes: WireWrite[]): Promise<void> {
  const reply = await account.client.request({ t: 'commit', key: `${Math.random()}`, writes });
  if (reply.t !== 'ok') throw new Error(unexpectedReply(reply));
}

/** CPU time of a process so far, in ms. */
function cpuMs(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS_PER_SECOND;
}

/** The game page's save; the first saver starts team "0", the others join it. */
function save(gamePk: string, uid: string, writer: number): WireWrite[] {
  return saveWrites(gamePk, uid, gridFor(writer), writer === 0 ? 'missing' : 'with-open-team');
}

interface BurstResult {
  listeners: number;
  totalMs: number;
  serverCpuMs: number;
}

async function burst(pid: number, admin: Account, writers: Account[], listeners: Account[], gamePk: string): Promise<BurstResult> {
  await commit(admin, [{ kind: 'set', path: `live/${gamePk}`, data: { gamePk: Number(gamePk), gameData: { status: { statusCode: '1' } } } }]);
  // Each round follows a new game; the followers keep their earlier subscriptions, whose documents stay as they are.
  for (const listener of listeners) {
    const reply = await listener.client.request({ t: 'sub', target: { doc: `bid/${gamePk}` } });
    if (reply.t !== 'doc') throw new Error(`A follower was refused: ${JSON.stringify(reply)}`);
  }
  await commit(writers[0]!, save(gamePk, writers[0]!.uid, 0));
  const cpuBefore = cpuMs(pid);
  const started = now();
  await Promise.all(writers.slice(1).map((writer, index) => commit(writer, save(gamePk, writer.uid, index + 1))));
  const totalMs = now() - started;
  const serverCpuMs = cpuMs(pid) - cpuBefore;
  return { listeners: listeners.length, totalMs, serverCpuMs };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function reportBidFollowers(): Promise<void> {
  const dataDir = temporaryDataDir();
  const server = await startServerProcess(dataDir, { ORVENNA_ADMINS: ADMIN_EMAIL, ORVENNA_APP_DIR: path.join(dataDir, 'no-app') });
  const origin = server.url.replace('localhost', '127.0.0.1');
  const accounts: Account[] = [];
  try {
    await accountCall(origin, 'sign-up', ADMIN_EMAIL);
    await confirmAdminAddress({ url: origin, dataDir }, ADMIN_EMAIL);
    const admin = await connected(origin, await accountCall(origin, 'sign-in', ADMIN_EMAIL));
    const stamp = Date.now();
    const signUp = (prefix: string) => async (index: number) => connected(origin, await accountCall(origin, 'sign-up', `${prefix}${index}-${stamp}@example.com`));
    const writers = await openSockets(WRITERS, signUp('bidder'), 32);
    const listeners = await openSockets(LISTENERS, signUp('follower'), 32);
    accounts.push(admin, ...writers, ...listeners);
    await Promise.all(writers.map((writer, index) => commit(writer, [{ kind: 'set', path: `user/${writer.uid}`, data: { name: `Bidder${index}` } }])));

    const results: BurstResult[] = [];
    let game = FIRST_GAME;
    // Interleaved, so that both cases meet the same machine load.
    for (let round = 0; round < ROUNDS; round++) {
      results.push(await burst(server.process.pid!, admin, writers, listeners, String(game++)));
      results.push(await burst(server.process.pid!, admin, writers, [], String(game++)));
    }
    const count = (value: number) => value.toLocaleString('en-US');
    printTable(
      `Bid burst: ${count(WRITERS)} players save a grid into bid/<gamePk> while N signed-in players follow it (times in ms)`,
      ['round', 'followers', 'all acked', 'server CPU'],
      results.map((result, index) => [String(Math.floor(index / 2) + 1), count(result.listeners), ms(result.totalMs), ms(result.serverCpuMs)]),
    );
    const pick = (listening: boolean, value: (result: BurstResult) => number) => median(results.filter((result) => (result.listeners > 0) === listening).map(value));
    const followed = { total: pick(true, (result) => result.totalMs), cpu: pick(true, (result) => result.serverCpuMs) };
    const alone = { total: pick(false, (result) => result.totalMs), cpu: pick(false, (result) => result.serverCpuMs) };
    console.log(
      `Medians: with ${LISTENERS} followers ${ms(followed.total)} ms (server CPU ${ms(followed.cpu)} ms), without ${ms(alone.total)} ms (${ms(alone.cpu)} ms): ` +
        `${ratio(followed.total, alone.total)} the time, ${ratio(followed.cpu, alone.cpu)} the CPU; the followers cost ${ms(followed.cpu - alone.cpu)} ms of server CPU.`,
    );
  } finally {
    for (const account of accounts) account.client.close();
    server.process.kill('SIGTERM');
    await server.exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

