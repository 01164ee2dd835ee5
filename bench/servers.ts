// The servers under test run in their own processes, so the load generator never shares their event loop.
import { spawn } from 'node:child_process';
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
  stop(): Promise<void>;
}

async function startChild(script: string, args: string[], env: Record<string, string>): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: repositoryRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A crashed benchmark must not leave its servers running.
  const killOnExit = () => child.kill();
  process.once('exit', killOnExit);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (\S+)/.exec(output);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`${script} exited (${code}) before it listened:\n${output}`)));
  });
  return {
    wsUrl: url.replace('localhost', '127.0.0.1').replace(/^http/, 'ws'),
    pid: child.pid!,
    async stop() {
      process.off('exit', killOnExit);
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The real server with the open "test" collections, on a fresh data folder removed when it stops. */
export async function startOrvennaProcess(env: Record<string, string> = {}): Promise<ChildServer> {
  const dataDir = temporaryDataDir();
  const child = await startChild('server/test/serve-open.ts', [], {
    ...env,
    PORT: '0',
    ORVENNA_HOST: '127.0.0.1',
    ORVENNA_DATA_DIR: dataDir,
    ORVENNA_APP_DIR: path.join(dataDir, 'no-app'),
  });
  return {
    wsUrl: child.wsUrl,
    pid: child.pid,
    async stop() {
      await child.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function startRawBroadcastProcess(mode: 'plain' | 'corked'): Promise<ChildServer> {
  return startChild('bench/raw-broadcast-server.ts', [mode], {});
}
