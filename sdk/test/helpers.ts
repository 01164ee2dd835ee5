import { autoId, type ClientMessage } from '@orvenna/core';
import { WebSocket } from 'ws';
import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer, type TestServerOptions } from '../../server/test/harness.js';
import { createOrvennaApp, type OrvennaApp, type OrvennaAppOptions, type WebSocketConstructor } from '../src/index.js';

/** Node 20 has no WebSocket of its own: the client library is handed the `ws` package's. */
export const nodeWebSocket = WebSocket as unknown as WebSocketConstructor;

/** One real server for the test file, stopped after it; `apps` made with it are shut down too. */
export function useServer(serverOptions: TestServerOptions = {}): { readonly server: TestServer; app(options?: Partial<OrvennaAppOptions>): OrvennaApp } {
  let server: TestServer | undefined;
  const apps: OrvennaApp[] = [];
  beforeAll(async () => {
    server = await startTestServer(serverOptions);
  });
  afterAll(async () => {
    for (const app of apps) {
      await app.db.terminate();
      app.auth.close();
    }
    await server?.stop();
  });
  return {
    get server() {
      return server!;
    },
    app(options = {}) {
      const app = createOrvennaApp({ origin: server!.url, webSocket: nodeWebSocket, ...options });
      apps.push(app);
      return app;
    },
  };
}

/** A collection of its own for each test, so tests sharing a server never see each other's documents. */
export function scratchCollection(): string {
  return `testItems${autoId()}`;
}

/** Keeps what a listener receives; `next(n)` waits for the n-th item without any time limit of its own. */
export class Recorder<T> {
  readonly items: T[] = [];
  readonly errors: { code: string; message: string }[] = [];
  private waiters: (() => void)[] = [];

  readonly next = (item: T): void => {
    this.items.push(item);
    this.wake();
  };

  readonly error = (error: { code: string; message: string }): void => {
    this.errors.push(error);
    this.wake();
  };

  /** Resolves with the count-th item (1-based) once it has arrived. */
  async nth(count: number): Promise<T> {
    await this.until(() => this.items.length >= count);
    return this.items[count - 1]!;
  }

  /** Resolves with the first item, from now or before, that passes the test. */
  async find(test: (item: T) => boolean): Promise<T> {
    await this.until(() => this.items.some(test));
    return this.items.find(test)!;
  }

  async until(condition: () => boolean): Promise<void> {
    while (!condition()) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}

/** A `ws` WebSocket that records what the client sends and lets a test drop the connection. */
export function spyingWebSocket(): { WebSocket: WebSocketConstructor; sockets: WebSocket[]; sent: ClientMessage[]; onSend?: (message: ClientMessage, socket: WebSocket) => void } {
  const spy = {
    sockets: [] as WebSocket[],
    sent: [] as ClientMessage[],
    onSend: undefined as ((message: ClientMessage, socket: WebSocket) => void) | undefined,
    WebSocket: undefined as unknown as WebSocketConstructor,
  };
  class SpyingWebSocket extends WebSocket {
    constructor(url: string) {
      super(url);
      spy.sockets.push(this);
    }

    override send(data: string): void {
      const message = JSON.parse(data) as ClientMessage;
      spy.sent.push(message);
      super.send(data);
      spy.onSend?.(message, this);
    }
  }
  spy.WebSocket = SpyingWebSocket as unknown as WebSocketConstructor;
  return spy;
}
