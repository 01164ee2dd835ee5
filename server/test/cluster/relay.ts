import net from 'node:net';

/**
 * A TCP relay on loopback between one party and a server, which a test cuts like a network partition: nothing
 * gets through either way, the sockets stay open, and what was held back flows on once the relay heals (as TCP
 * retransmits after a partition). `reset` instead closes every connection, as a dropped network does.
 */
export interface Relay {
  port: number;
  /** The target's address with the host and port replaced by the relay's. */
  address(target: string): string;
  cut(): void;
  heal(): void;
  reset(): void;
  close(): Promise<void>;
}

export async function startRelay(targetPort: number): Promise<Relay> {
  const sockets = new Set<net.Socket>();
  /** What arrived during the cut, in order, for the socket it goes to. */
  let held: [net.Socket, Buffer][] | null = null;
  const forward = (from: net.Socket, to: net.Socket) =>
    from.on('data', (chunk: Buffer) => {
      if (held) held.push([to, chunk]);
      else to.write(chunk);
    });
  const server = net.createServer((near) => {
    const far = net.connect(targetPort, '127.0.0.1');
    forward(near, far);
    forward(far, near);
    const end = () => {
      for (const socket of [near, far]) {
        sockets.delete(socket);
        socket.destroy();
      }
    };
    for (const socket of [near, far]) {
      sockets.add(socket);
      socket.on('error', end);
      socket.on('close', end);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  const reset = () => {
    for (const socket of sockets) socket.destroy();
  };
  return {
    port,
    address(target) {
      const url = new URL(target);
      url.host = `127.0.0.1:${port}`;
      return url.toString().replace(/\/$/, '');
    },
    cut() {
      held ??= [];
    },
    heal() {
      const flowing = held ?? [];
      held = null;
      for (const [to, chunk] of flowing) if (!to.destroyed) to.write(chunk);
    },
    reset,
    async close() {
      reset();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
