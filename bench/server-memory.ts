// Readings of a server process's memory: resident size and open files from /proc, and its heap after a full
// collection through the inspector.
import fs from 'node:fs';
import WebSocket from 'ws';
import { openSocket } from './open-socket.js';

export interface MemoryReading {
  /** Resident set size, in bytes. */
  rss: number;
  /** JavaScript heap in use right after a full garbage collection, in bytes. */
  heapAfterGc: number;
  /** Memory of buffers and other objects outside the JavaScript heap, after the same collection, in bytes. */
  external: number;
  openFiles: number;
}

/** One inspector session: calls answered in order by id. */
class InspectorSession {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(result: unknown): void; reject(error: Error): void }>();

  constructor(private readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as { id?: number; result?: unknown; error?: { message: string } };
      const waiter = message.id === undefined ? undefined : this.waiting.get(message.id);
      if (!waiter) return;
      this.waiting.delete(message.id!);
      if (message.error) waiter.reject(new Error(`The inspector refused: ${message.error.message}`));
      else waiter.resolve(message.result);
    });
  }

  call<T>(method: string, params: object = {}): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (result: unknown) => void, reject });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  close(): void {
    this.socket.close();
  }
}

export class ServerMemory {
  private constructor(
    private readonly pid: number,
    private readonly inspector: InspectorSession,
  ) {}

  static async connect(pid: number, inspectorUrl: string): Promise<ServerMemory> {
    return new ServerMemory(pid, new InspectorSession(await openSocket(inspectorUrl)));
  }

  /** The resident size as the process runs; then a full collection, so the heap figure counts only what is still kept. */
  async read(): Promise<MemoryReading> {
    const residentKib = Number(/^VmRSS:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${this.pid}/status`, 'utf8'))![1]);
    const openFiles = fs.readdirSync(`/proc/${this.pid}/fd`).length;
    await this.inspector.call('HeapProfiler.collectGarbage');
    const heap = await this.inspector.call<{ usedSize: number }>('Runtime.getHeapUsage');
    const usage = await this.inspector.call<{ result: { value: number } }>('Runtime.evaluate', { expression: 'process.memoryUsage().external', returnByValue: true });
    return { rss: residentKib * 1024, heapAfterGc: heap.usedSize, external: usage.result.value, openFiles };
  }

  close(): void {
    this.inspector.close();
  }
}
