import net from 'node:net';

/**
 * A loopback port that stays taken while the servers behind it come and go, so a test that restarts its server
 * never has to win back a port it released. Each connection goes on to the server of the moment; while there is
 * none, connections are closed at once, as a stopped server's would be refused.
 */
export class SteadyPort {
  private target: number | null = null;
  private readonly sockets = new Set<net.Socket>();

  private constructor(
    private readonly listener: net.Server,
    /** The address clients use, e.g. "http://127.0.0.1:43210". */
    readonly origin: string,
  ) {
    listener.on('connection', (client) => this.relay(client));
  }

  static async open(): Promise<SteadyPort> {
    const listener = net.createServer();
    await new Promise<void>((resolve, reject) => {
      listener.once('error', reject);
      listener.listen(0, '127.0.0.1', () => resolve());
    });
    return new SteadyPort(listener, `http://127.0.0.1:${(listener.address() as net.AddressInfo).port}`);
  }

  /** Sends the connections opened from now on to the server at `url`, or refuses them (null). */
  pointTo(url: string | null): void {
    this.target = url === null ? null : Number(new URL(url).port);
  }

  private relay(client: net.Socket): void {
    if (this.target === null) {
      client.destroy();
      return;
    }
    const server = net.connect(this.target, '127.0.0.1');
    for (const socket of [client, server]) {
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
    }
    // Either end closing or failing closes the other: the client sees what it would see without the relay.
    client.on('error', () => server.destroy());
    server.on('error', () => client.destroy());
    client.pipe(server);
    server.pipe(client);
    client.once('close', () => server.destroy());
    server.once('close', () => client.destroy());
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.listener.close(() => resolve()));
  }
}
