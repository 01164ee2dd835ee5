import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * A throw-away PostgreSQL cluster for the tests: made in a temporary folder, listening on a free loopback port,
 * removed when stopped. PostgreSQL refuses to run as root, so under root it runs as the `postgres` account.
 */
export interface TestCluster {
  /** The server's address, connected to its `postgres` database as the superuser `orvenna`. */
  url: string;
  stop(): Promise<void>;
}

function binaries(): string {
  const fromSetting = process.env.ORVENNA_POSTGRES_BIN;
  if (fromSetting) return fromSetting;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const folder = path.join(root, version, 'bin');
    if (fs.existsSync(path.join(folder, 'initdb'))) return folder;
  }
  throw new Error('PostgreSQL is not installed: install the Debian package "postgresql", or set ORVENNA_POSTGRES_BIN to its bin folder.');
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const asRoot = process.getuid?.() === 0;

/** Runs a PostgreSQL program as the account that owns the cluster; `setpriv` execs it, so signals reach it directly. */
function command(program: string, args: string[]): [string, string[]] {
  return asRoot ? ['setpriv', ['--reuid=postgres', '--regid=postgres', '--init-groups', program, ...args]] : [program, args];
}

function run(program: string, args: string[]): void {
  const [file, argv] = command(program, args);
  const result = spawnSync(file, argv, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${path.basename(program)} failed: ${result.stderr || result.stdout}`);
}

/** A cluster whose server the fault tests restart, stop and pause, as an operator or a failing machine would. */
export interface ControlledCluster extends TestCluster {
  /** A fast shutdown (what `pg_ctl restart -m fast` does: sessions are ended at once), then a start on the same port. */
  restart(): Promise<void>;
  /** A fast shutdown; `start` brings the server back on the same port. */
  shutDown(): Promise<void>;
  start(): Promise<void>;
  /** SIGSTOP of the server and every session's process: connections stay open and nothing answers. */
  pause(): void;
  resume(): void;
}

/** Starts `postgres` on the data folder and waits until it accepts logins; resolves with the running process. */
async function startServer(bin: string, dataDir: string, socketDir: string, port: number): Promise<{ child: ChildProcess; exited: Promise<void> }> {
  const [file, argv] = command(path.join(bin, 'postgres'), [
    '-D', dataDir,
    '-p', String(port),
    '-c', 'listen_addresses=127.0.0.1',
    '-c', `unix_socket_directories=${socketDir}`,
    '-c', 'max_connections=300',
    // A test cluster need not survive a power loss.
    '-c', 'fsync=off',
    '-c', 'full_page_writes=off',
  ]);
  const child = spawn(file, argv, { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const deadline = Date.now() + 30_000;
    const poll = () => {
      if (child.exitCode !== null) return reject(new Error(`PostgreSQL exited before it started:\n${log}`));
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        // The port answers a moment before the server accepts logins.
        if (/ready to accept connections/.test(log)) resolve();
        else setTimeout(poll, 50);
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error(`PostgreSQL did not start within 30 s:\n${log}`));
        else setTimeout(poll, 50);
      });
    };
    poll();
  });
  return { child, exited };
}

/** The server's process and its sessions' processes (the server's children). */
function serverProcesses(pid: number): number[] {
  const children = spawnSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' }).stdout.split('\n').filter((line) => line.trim() !== '');
  return [pid, ...children.map(Number)];
}

export async function startTestCluster(): Promise<ControlledCluster> {
  const bin = binaries();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvenna-postgres-'));
  const dataDir = path.join(folder, 'data');
  const socketDir = path.join(folder, 'socket');
  fs.mkdirSync(socketDir);
  if (asRoot) {
    fs.chmodSync(folder, 0o755);
    spawnSync('chown', ['-R', 'postgres', folder]);
  }
  run(path.join(bin, 'initdb'), ['-D', dataDir, '-U', 'orvenna', '--auth=trust', '--encoding=UTF8', '--locale=C', '-N']);
  const port = await freePort();
  let running: { child: ChildProcess; exited: Promise<void> } | null = await startServer(bin, dataDir, socketDir, port);
  const signal = (name: NodeJS.Signals) => {
    for (const pid of serverProcesses(running!.child.pid!)) process.kill(pid, name);
  };
  const shutDown = async () => {
    if (!running) return;
    const { child, exited } = running;
    running = null;
    // SIGINT is the fast shutdown.
    child.kill('SIGINT');
    await exited;
  };
  const start = async () => {
    running ??= await startServer(bin, dataDir, socketDir, port);
  };
  return {
    url: `postgres://orvenna@127.0.0.1:${port}/postgres`,
    shutDown,
    start,
    async restart() {
      await shutDown();
      await start();
    },
    pause: () => signal('SIGSTOP'),
    resume: () => signal('SIGCONT'),
    async stop() {
      if (running) signal('SIGCONT');
      await shutDown();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A new, empty database in the cluster at `clusterUrl`, ordering text by code point; resolves with its address. */
export async function createDatabase(clusterUrl: string, prefix = 'orvenna_test'): Promise<string> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client(clusterUrl);
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
  } finally {
    await client.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
