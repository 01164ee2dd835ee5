import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type OrvennaServer } from '../src/app.js';
import type { ConnectionLimits } from '../src/live/connection.js';
import { CLOSED_REFUSAL } from '../src/rules/rule-helpers.js';
import { FULL_VIEW, type CollectionRules } from '../src/rules/rule-types.js';
import { readSettings, type Settings } from '../src/settings.js';
import type { SportsSimulator } from '@orvenna/sports-sim';

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Scratch collections for tests of the document layer itself: any collection whose name starts with "test". */
export const openTestCollections: CollectionRules = {
  read: (_context, documentPath) => (documentPath.startsWith('test') ? FULL_VIEW : null),
  write: (_context, documentPath) => (documentPath.startsWith('test') ? null : CLOSED_REFUSAL),
};

export interface TestServer {
  url: string;
  wsUrl: string;
  dataDir: string;
  settings: Settings;
  server: OrvennaServer;
  stop(): Promise<void>;
}

export interface TestServerOptions {
  env?: Record<string, string>;
  /** Reuse a data folder (e.g. to restart on the same database). */
  dataDir?: string;
  port?: number;
  clock?: () => number;
  connectionLimits?: Partial<ConnectionLimits>;
  /** Turns the server's log on and sends its lines here. */
  logStream?: { write(line: string): void };
  /** The stand-in served under `/sports/`, for tests that fix its clock or set faults. */
  sportsSimulator?: SportsSimulator;
}

export function temporaryDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'orvenna-test-'));
}

const TEST_DATABASE_FILE = 'test-database-url';

/**
 * The store settings of a data folder: none for SQLite; when the tests run on PostgreSQL
 * (`ORVENNA_TEST_STORE=postgres`), the address of a database of the folder's own, made on first use, so a server
 * restarted on the same folder finds the same documents.
 */
export async function testStoreEnv(dataDir: string): Promise<Record<string, string>> {
  if (process.env.ORVENNA_TEST_STORE !== 'postgres') return {};
  const file = path.join(dataDir, TEST_DATABASE_FILE);
  // Imported here: the module reads the test run's context, which a server started as a child process lacks.
  const { createTestDatabase } = await import('./postgres/test-database.js');
  if (!fs.existsSync(file)) fs.writeFileSync(file, await createTestDatabase());
  return { ORVENNA_DATABASE_URL: fs.readFileSync(file, 'utf8') };
}

/** A real server in this process, on a free loopback port, with its own temporary data folder. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? temporaryDataDir();
  const settings = readSettings({
    ...(await testStoreEnv(dataDir)),
    PORT: String(options.port ?? 0),
    ORVENNA_HOST: '127.0.0.1',
    ORVENNA_DATA_DIR: dataDir,
    ORVENNA_APP_DIR: path.join(dataDir, 'no-app'),
    // Tests sign up many players from one address.
    ORVENNA_SIGN_UPS_PER_HOUR: '100000',
    ...options.env,
  });
  const server = await createServer(settings, {
    fallbackRules: openTestCollections,
    clock: options.clock,
    logger: options.logStream !== undefined,
    logStream: options.logStream,
    connectionLimits: options.connectionLimits,
    sportsSimulator: options.sportsSimulator,
  });
  const url = (await server.listen()).replace('localhost', '127.0.0.1');
  return {
    url,
    wsUrl: `${url.replace(/^http/, 'ws')}/ws`,
    dataDir,
    settings,
    server,
    stop: () => server.close(),
  };
}

export interface ServerProcess {
  url: string;
  process: ChildProcess;
  /** Resolves when the process has exited. */
  exited: Promise<void>;
}

/** The start command of the real server, and the one that opens the scratch "test" collections too. */
export type ServerEntry = 'server/src/main.ts' | 'server/test/serve-open.ts';

/** The real start command (or `entry`) in a child process, for tests that kill or pause the server. */
export async function startServerProcess(dataDir: string, env: Record<string, string> = {}, entry: ServerEntry = 'server/src/main.ts'): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: repositoryRoot,
    env: { ...process.env, PORT: '0', ORVENNA_HOST: '127.0.0.1', ORVENNA_DATA_DIR: dataDir, ORVENNA_SIGN_UPS_PER_HOUR: '100000', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /ORVENNA is running at (http:\/\/[^\s)]+)/.exec(output);
      if (match) resolve(match[1]!);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`The server exited (${code}) before it started:\n${output}`)));
  });
  return { url, process: child, exited };
}
