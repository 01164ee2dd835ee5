import type { OrvennaServer } from './app.js';

/**
 * A stop drains the instance: the proxy sees it leave, and its players reconnect elsewhere without losing a write.
 * The process exits once drained, so that what it writes at exit (a CPU profile, say) is written.
 */
export function drainOnSignals(server: Pick<OrvennaServer, 'drain'>, log: (message: string) => void = () => {}): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      log(`${signal} received, draining`);
      server.drain().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}
