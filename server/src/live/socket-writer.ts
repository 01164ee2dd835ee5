import type { WebSocket } from 'ws';

interface CorkableSocket {
  cork(): void;
  uncork(): void;
}

/**
 * Sends text frames on one WebSocket, holding the underlying TCP socket corked for the rest of the event-loop
 * turn, so that the many small frames of a burst leave in a few writes instead of one system call each.
 */
export class SocketWriter {
  private corked = false;

  constructor(private readonly socket: WebSocket) {}

  private get transport(): CorkableSocket | undefined {
    return (this.socket as unknown as { _socket?: CorkableSocket })._socket;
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
    this.socket.send(text);
  }
}
