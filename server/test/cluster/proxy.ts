import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../postgres/test-cluster.js';

/** HAProxy in front of several server instances, on loopback: one address for all of them, WebSocket upgrade included. */
export interface Proxy {
  /** The one address players use. */
  url: string;
  stop(): Promise<void>;
}

function haproxyBinary(): string {
  for (const candidate of [process.env.ORVENNA_HAPROXY_BIN, '/usr/sbin/haproxy', '/usr/bin/haproxy']) {
    if (candidate && fs.existsSync(candidate)) return candidate;
  }
  throw new Error('HAProxy is not installed: install the Debian package "haproxy", or set ORVENNA_HAPROXY_BIN to its program.');
}

/** As many connections as the machine's file limit lets HAProxy hold: two descriptors each, and a few to spare. */
function connectionLimit(): number {
  const hard = Number(spawnSync('sh', ['-c', 'ulimit -Hn'], { encoding: 'utf8' }).stdout.trim());
  return Number.isFinite(hard) ? Math.max(256, Math.min(8000, Math.floor((hard - 200) / 2))) : 8000;
}

/**
 * The configuration the README shows, tuned for tests: health checks every 200 ms on the health address, so a
 * draining or dead instance leaves the rotation quickly, and a refused connection is tried on another instance.
 */
function proxyConfiguration(port: number, instancePorts: number[]): string {
  return [
    'global',
    `  maxconn ${connectionLimit()}`,
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 60s',
    // An open WebSocket is a tunnel: it lives as long as the page stays open.
    '  timeout tunnel 1h',
    '  option forwardfor',
    '  option redispatch 1',
    '  retries 3',
    'frontend players',
    `  bind 127.0.0.1:${port}`,
    '  default_backend instances',
    'backend instances',
    '  balance roundrobin',
    '  option httpchk GET /health',
    '  http-check expect status 200',
    '  default-server inter 200ms fall 1 rise 2',
    ...instancePorts.map((instancePort, index) => `  server instance${index} 127.0.0.1:${instancePort} check`),
    '',
  ].join('\n');
}

export async function startProxy(instancePorts: number[]): Promise<Proxy> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvenna-proxy-'));
  const port = await freePort();
  const configuration = path.join(folder, 'haproxy.cfg');
  fs.writeFileSync(configuration, proxyConfiguration(port, instancePorts));
  const child = spawn(haproxyBinary(), ['-db', '-f', configuration], { stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  child.stdout!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`HAProxy exited before it started:\n${log}`);
    const answer = await fetch(`${url}/health`).catch(() => null);
    if (answer?.ok) break;
    if (Date.now() > deadline) throw new Error(`HAProxy did not answer within 10 s:\n${log}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
