import fs from 'node:fs';
import path from 'node:path';
import { startServerProcess, temporaryDataDir, type ServerEntry, type ServerProcess } from '../harness.js';
import { freePort } from '../postgres/test-cluster.js';
import { startProxy, type Proxy } from './proxy.js';

/** One server process of a cluster: its own port and data folder, restarted on both after a stop. */
export interface Instance {
  port: number;
  dataDir: string;
  /** The instance's own address, past the proxy. */
  url: string;
  running: ServerProcess | null;
}

/** Several instances of the real start command on one PostgreSQL database, behind HAProxy. */
export interface Cluster {
  proxy: Proxy;
  instances: Instance[];
  /** The folder of uploaded files that every instance mounts. */
  filesDir: string;
  /** Pauses one instance's process (SIGSTOP) or lets it go on (SIGCONT). */
  signal(index: number, signal: 'SIGSTOP' | 'SIGCONT'): void;
  /** Sends the signal to one instance and resolves with its exit code once it has exited. */
  stop(index: number, signal: 'SIGTERM' | 'SIGKILL'): Promise<number | null>;
  /** Starts a stopped instance again on its port and data folder. */
  restart(index: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * `instanceEnv` gives settings of single instances: the fault tests send each one to the database through a relay of
 * its own. `entry` is the start command the instances run.
 */
export async function startCluster(
  count: number,
  databaseUrl: string,
  env: Record<string, string> = {},
  instanceEnv: (index: number) => Record<string, string> = () => ({}),
  entry?: ServerEntry,
): Promise<Cluster> {
  const filesDir = temporaryDataDir();
  const instances: Instance[] = [];
  for (let index = 0; index < count; index++) {
    const port = await freePort();
    instances.push({ port, dataDir: temporaryDataDir(), url: `http://127.0.0.1:${port}`, running: null });
  }
  const start = async (instance: Instance) => {
    instance.running = await startServerProcess(instance.dataDir, {
      ORVENNA_DATABASE_URL: databaseUrl,
      ORVENNA_FILES_DIR: filesDir,
      ORVENNA_APP_DIR: path.join(instance.dataDir, 'no-app'),
      // Behind the proxy every player comes from its address; the proxy names the player's own.
      ORVENNA_TRUSTED_PROXIES: '127.0.0.1',
      ...env,
      ...instanceEnv(instances.indexOf(instance)),
      PORT: String(instance.port),
    }, entry);
  };
  // The first instance makes the schema; the others find it.
  await start(instances[0]!);
  await Promise.all(instances.slice(1).map(start));
  const proxy = await startProxy(instances.map((instance) => instance.port));
  const stop = async (index: number, signal: 'SIGTERM' | 'SIGKILL') => {
    const running = instances[index]!.running;
    if (!running) return null;
    instances[index]!.running = null;
    // A paused process would never exit.
    running.process.kill('SIGCONT');
    running.process.kill(signal);
    await running.exited;
    return running.process.exitCode;
  };
  return {
    proxy,
    instances,
    filesDir,
    signal: (index, signal) => void instances[index]!.running?.process.kill(signal),
    stop,
    restart: (index) => start(instances[index]!),
    async close() {
      await proxy.stop();
      await Promise.all(instances.map((_, index) => stop(index, 'SIGTERM')));
      for (const folder of [filesDir, ...instances.map((instance) => instance.dataDir)]) fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
