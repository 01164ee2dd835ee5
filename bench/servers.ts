// The servers under test run in their own processes, so the load generator never shares their event loop.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { temporaryDataDir } from '../server/test/harness.js';

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ChildServer {
  /** WebSocket address without a path. */
  wsUrl: string;
  /** The process id, for readings of its memory. */
  pid: number;
  /** The address of the process's inspector, when it was started with one. */
  inspectorUrl: string | null;
  stop(): Promise<void>;
}

const INSPECTOR_ADDRESS = /Debugger listening on (ws:\/\/\S+)/;
/** What the inspector says when a client comes and goes. */
const INSPECTOR_NOTICE = /^(Debugger (attached|ending)|For help, see: https:\/\/nodejs\.org\/|Waiting for the debugger to disconnect)/;

/** Passes the child's error output on, but for the inspector's own lines; resolves with the inspector's address. */
function forwardErrors(stderr: NodeJS.ReadableStream): Promise<string> {
  return new Promise((resolve) => {
    let partial = '';
    stderr.on('data', (chunk: Buffer) => {
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop()!;
      for (const line of lines) {
        const inspector = INSPECTOR_ADDRESS.exec(line);
        if (inspector) resolve(inspector[1]!);
        else if (!INSPECTOR_NOTICE.test(line)) process.stderr.write(`${line}\n`);
      }
    });
  });
}

async function startChild(nodeArguments: string[], env: Record<string, string>, inspect = false): Promise<ChildServer> {
  const script = nodeArguments[nodeArguments.length - 1]!;
  // The inspector listens on loopback only, on a port of its own choosing.
  const child = spawn(process.execPath, [...(inspect ? ['--inspect=127.0.0.1:0'] : []), ...nodeArguments], {
    cwd: repositoryRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', inspect ? 'pipe' : 'inherit'],
  });
  const inspectorUrl = inspect ? forwardErrors(child.stderr!) : null;
  // A crashed benchmark must not leave its servers running.
  const killOnExit = () => child.kill();
  process.once('exit', killOnExit);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const listening = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (\S+)/.exec(output);
      if (!match) return;
      // Later output (a log line per request) is read and dropped, so the pipe never fills.
      child.stdout!.off('data', listening);
      child.stdout!.resume();
      resolve(match[1]!);
    };
    child.stdout!.on('data', listening);
    child.once('exit', (code) => reject(new Error(`${script} exited (${code}) before it listened:\n${output}`)));
  });
  return {
    wsUrl: url.replace('localhost', '127.0.0.1').replace(/^http/, 'ws'),
    pid: child.pid!,
    inspectorUrl: inspectorUrl && (await inspectorUrl),
    async stop() {
      process.off('exit', killOnExit);
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** ORVENNA_BENCH_PROFILE_DIR=<folder> writes each benchmarked server's CPU profile there when it stops. */
function profiling(): string[] {
  const profileDir = process.env.ORVENNA_BENCH_PROFILE_DIR;
  return profileDir ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir)}`] : [];
}

/** The real server with the open "test" collections, on a fresh data folder removed when it stops. */
export async function startOrvennaProcess(env: Record<string, string> = {}): Promise<ChildServer> {
  const dataDir = temporaryDataDir();
  const child = await startChild([...profiling(), '--import', 'tsx', 'server/test/serve-open.ts'], {
    ...env,
    PORT: '0',
    ORVENNA_HOST: '127.0.0.1',
    ORVENNA_DATA_DIR: dataDir,
    ORVENNA_APP_DIR: path.join(dataDir, 'no-app'),
  });
  return {
    wsUrl: child.wsUrl,
    pid: child.pid,
    inspectorUrl: null,
    async stop() {
      await child.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ProductionServer extends ChildServer {
  /** HTTP address, for the accounts' routes. */
  url: string;
  dataDir: string;
}

/**
 * The server as `npm start` runs it: compiled once, then plain JavaScript with the production rules, on a fresh
 * data folder removed when it stops. With `inspect`, its inspector listens on loopback (for readings of its heap).
 */
export async function startProductionProcess(env: Record<string, string>, inspect = false): Promise<ProductionServer> {
  execFileSync(process.execPath, ['server/scripts/build-if-stale.mjs'], { cwd: repositoryRoot, stdio: 'inherit' });
  const dataDir = temporaryDataDir();
  const child = await startChild([...profiling(), '--enable-source-maps', 'server/dist/main.js'], {
    ...env,
    PORT: '0',
    ORVENNA_HOST: '127.0.0.1',
    ORVENNA_DATA_DIR: dataDir,
    ORVENNA_APP_DIR: path.join(dataDir, 'no-app'),
  }, inspect);
  return {
    ...child,
    url: child.wsUrl.replace(/^ws/, 'http'),
    dataDir,
    async stop() {
      await child.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The bare relay: "plain" and "corked" send each frame per socket, "shared" encodes each frame once for all. */
export type RawMode = 'plain' | 'corked' | 'shared';

export function startRawBroadcastProcess(mode: RawMode): Promise<ChildServer> {
  return startChild(['--import', 'tsx', 'bench/raw-broadcast-server.ts', mode], {});
}
