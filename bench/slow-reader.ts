// A client that stops reading its socket while asking for a large document again and again: the server's memory
// before, during and after, and how quickly it keeps answering another client meanwhile.
import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { PROTOCOL_VERSION } from '@orvenna/core';
import { openSocket } from './open-socket.js';
import { ProtocolClient } from './protocol-client.js';
import { startOrvennaProcess } from './servers.js';
import { ms } from './stats.js';
import { printTable } from './table.js';

const DOCUMENT_BYTES = 900 * 1024;
/**
 * If the server queued all 400 answers unsent, they would hold about 352 MiB (400 × 900 KiB), far
 * above the usual noise in a resident size.
 */
const REQUESTS = 400;
const ATTACK_MS = 4000;
const SAMPLE_MS = 200;

/**
 * Reads the VmRSS line of Linux's /proc, given in kB, so 204800 becomes 200 MiB. It throws once
 * the process is gone, so the server must still be running at each sample.
 */
function residentMiB(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((entry) => entry.startsWith('VmRSS:'))!;
  return Number(/(\d+)/.exec(line)![1]) / 1024;
}

const pause = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

interface SlowReaderFigures {
  before: number;
  peak: number;
  after: number;
  answers: number;
  p50: number;
  max: number;
}

async function attack(env: Record<string, string>): Promise<SlowReaderFigures> {
  const server = await startOrvennaProcess(env);
  const wsUrl = `${server.wsUrl}/ws`;
  try {
    const other = await ProtocolClient.connect(wsUrl);
    await other.request({ t: 'commit', key: 'seed', writes: [{ kind: 'set', path: 'testBench/big', data: { blob: 'x'.repeat(DOCUMENT_BYTES) } }] });
    await other.request({ t: 'commit', key: 'small', writes: [{ kind: 'set', path: 'testBench/small', data: { n: 1 } }] });
    // The large document is served a few times before the baseline, so memory the server keeps
    // from ordinary reads counts in `before` and not as growth.
    for (let round = 0; round < 5; round++) await other.request({ t: 'get', target: { doc: 'testBench/big' } });
    await pause(500);
    const before = residentMiB(server.pid);

    const slow = await openSocket(wsUrl);
    slow.send(JSON.stringify({ t: 'hello', id: 0, version: PROTOCOL_VERSION }));
    // Pausing the underlying TCP socket leaves incoming data in the kernel's buffers; once they
    // fill, the server can send no more. Sending still works, so the gets below go out.
    (slow as unknown as { _socket: Socket })._socket.pause();
    for (let index = 1; index <= REQUESTS; index++) slow.send(JSON.stringify({ t: 'get', id: index, target: { doc: 'testBench/big' } }));

    let peak = before;
    const latencies: number[] = [];
    const started = performance.now();
    // Requests run one at a time with a 200 ms pause after each, so 4000 ms gives at most about 20
    // latencies. A memory spike between two samples goes unseen.
    while (performance.now() - started < ATTACK_MS) {
      const sent = performance.now();
      await other.request({ t: 'get', target: { doc: 'testBench/small' } });
      latencies.push(performance.now() - sent);
      peak = Math.max(peak, residentMiB(server.pid));
      await pause(SAMPLE_MS);
    }
    // Drops the connection without a closing handshake, which a paused socket could not finish;
    // the wait then gives the server time to release memory before `after` is read.
    slow.terminate();
    await pause(2000);
    const after = residentMiB(server.pid);
    other.close();

    latencies.sort((left, right) => left - right);
    return { before, peak, after, answers: latencies.length, p50: latencies[Math.floor(latencies.length / 2)]!, max: latencies[latencies.length - 1]! };
  } finally {
    await server.stop();
  }
}

export async function reportSlowReader(): Promise<void> {
  // The awaits run in order, so the two servers never run side by side.
  const rows: [string, SlowReaderFigures][] = [
    ['with the socket limits', await attack({})],
    ['no limits (baseline)', await attack({ ORVENNA_BENCH_UNBOUNDED_SOCKETS: '1' })],
  ];
  printTable(
    `Slow reader: ${REQUESTS} gets of a ${DOCUMENT_BYTES / 1024} KiB document on a socket that is not read, for ${ATTACK_MS / 1000} s (server RSS in MiB; another client's small gets meanwhile)`,
    ['server', 'before', 'peak during', 'after', 'answers', 'p50 ms', 'max ms'],
    rows.map(([name, f]) => [name, f.before.toFixed(0), f.peak.toFixed(0), f.after.toFixed(0), String(f.answers), ms(f.p50), ms(f.max)]),
  );
}
