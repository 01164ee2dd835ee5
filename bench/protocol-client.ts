import { PROTOCOL_VERSION, type ClientMessage, type ServerMessage } from '@orvenna/core';
import type WebSocket from 'ws';
import { openSocket } from './open-socket.js';

/** What a reply that is not the one asked for says: the server's refusal, or the kind of reply that came. */
export function unexpectedReply(reply: ServerMessage): string {
  return reply.t === 'error' ? `${reply.code}: ${reply.message}` : `unexpected ${reply.t} reply`;
}

type Request = ClientMessage extends infer M ? (M extends { id: number } ? Omit<M, 'id'> : never) : never;

/** A bare protocol client keeping no frame history (unlike the tests' RawClient), so long runs stay linear. */
export class ProtocolClient {
  private nextId = 1;
  private readonly pending = new Map<number, (reply: ServerMessage) => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const reply = JSON.parse(raw.toString()) as ServerMessage;
      const id = 'id' in reply ? reply.id : reply.sub;
      if (id === null || id === undefined) return;
      const resolve = this.pending.get(id);
      if (!resolve) return;
      this.pending.delete(id);
      resolve(reply);
    });
  }

  /** Opens a connection, signed in with `token` when one is given. */
  static async connect(wsUrl: string, token?: string): Promise<ProtocolClient> {
    const client = new ProtocolClient(await openSocket(wsUrl));
    await client.request({ t: 'hello', version: PROTOCOL_VERSION });
    if (token !== undefined) {
      const reply = await client.request({ t: 'auth', token });
      if (reply.t !== 'ok') throw new Error(`The server refused the sign-in: ${reply.t === 'error' ? reply.message : reply.t}`);
    }
    return client;
  }

  /** Sends a request; resolves with its reply (ok, result, error, or a subscription's first frame). */
  request(message: Request): Promise<ServerMessage> {
    const id = this.nextId++;
    const reply = new Promise<ServerMessage>((resolve) => this.pending.set(id, resolve));
    this.socket.send(JSON.stringify({ ...message, id }));
    return reply;
  }

  close(): void {
    this.socket.close();
  }
}
