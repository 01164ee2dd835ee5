import { PROTOCOL_VERSION, type ClientMessage, type ServerMessage, type WireWrite } from '@orvenna/core';
import type { Socket } from 'node:net';
import WebSocket from 'ws';

type Outgoing = ClientMessage extends infer M ? (M extends { id: number } ? Omit<M, 'id'> : never) : never;

/** A bare protocol client for server tests: sends requests, awaits their replies, keeps every frame. */
export class RawClient {
  readonly frames: ServerMessage[] = [];
  private nextId = 1;
  private readonly waiters: { test: (message: ServerMessage) => boolean; resolve: (message: ServerMessage) => void }[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as ServerMessage;
      this.frames.push(message);
      for (const waiter of [...this.waiters]) {
        if (waiter.test(message)) {
          this.waiters.splice(this.waiters.indexOf(waiter), 1);
          waiter.resolve(message);
        }
      }
    });
  }

  /** Opens a connection; `greet` false leaves out the first message that names the protocol version. */
  static async connect(wsUrl: string, options: { greet?: boolean; autoPong?: boolean } = {}): Promise<RawClient> {
    const socket = new WebSocket(wsUrl, { autoPong: options.autoPong ?? true });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const client = new RawClient(socket);
    if (options.greet ?? true) await client.request({ t: 'hello', version: PROTOCOL_VERSION });
    return client;
  }

  /** Resolves with the first frame (already received or still to come) that passes the test. */
  waitFor(test: (message: ServerMessage) => boolean): Promise<ServerMessage> {
    const seen = this.frames.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  sendRaw(data: string | Buffer): void {
    this.socket.send(data);
  }

  /** Sends a request and resolves with its reply (ok, result, error or a subscription's first frame). */
  request(message: Outgoing): Promise<ServerMessage> {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ ...message, id }));
    return this.waitFor((reply) => ('id' in reply && reply.id === id) || ('sub' in reply && reply.sub === id));
  }

  /** Sends the requests in one write of the socket, so that they arrive in one turn of the server's event loop. */
  requestTogether(messages: Outgoing[]): Promise<ServerMessage[]> {
    const transport = (this.socket as unknown as { _socket: Socket })._socket;
    transport.cork();
    const replies = messages.map((message) => this.request(message));
    transport.uncork();
    return Promise.all(replies);
  }

  close(): void {
    this.socket.close();
  }
}

/** Commits one write under a fresh key and awaits the server's answer. */
export function commit(client: RawClient, write: WireWrite) {
  return client.request({ t: 'commit', key: `${Math.random()}`, writes: [write] });
}
