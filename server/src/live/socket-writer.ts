import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';

/**
 * The UTF-8 bytes of the text sent last. The hub sends the very same text to every subscriber of one view in a row,
 * so it is encoded once and the same bytes are written to each socket.
 */
let lastText: string | null = null;
let lastBytes = Buffer.alloc(0);

function bytesOf(text: string): Buffer {
  if (text !== lastText) {
    lastText = text;
    lastBytes = Buffer.from(text);
  }
  return lastBytes;
}

/**
 * Sends text frames on one WebSocket, holding the underlying TCP socket corked for the rest of the event-loop
 * turn, so that the many small frames of a burst leave in a few writes instead of one system call each.
 */
export class SocketWriter {
  private corked = false;

  constructor(private readonly socket: WebSocket) {}

  private get transport(): Socket | undefined {
    return (this.socket as unknown as { _socket?: Socket })._socket;
  }

  /** Bytes sent but not yet handed to the network: what a reader that stops reading piles up. */
  get queuedBytes(): number {
    return this.socket.bufferedAmount;
  }

  send(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (!this.corked) {
      const transport = this.transport;
      if (transport) {
        transport.cork();
        this.corked = true;
        setImmediate(() => {
          this.corked = false;
          transport.uncork();
        });
      }
    }
    this.socket.send(bytesOf(text), { binary: false });
  }

  /** Resolves once the queued bytes have left, or the socket has closed. */
  drained(): Promise<void> {
    const transport = this.transport;
    if (!transport || transport.destroyed || this.queuedBytes === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        transport.off('drain', done);
        transport.off('close', done);
        resolve();
      };
      transport.on('drain', done);
      transport.on('close', done);
    });
  }
}
