/** Stops what an opened subscription delivers. */
export type Stop = () => void;

/**
 * One live subscription that is opened once per key: following the same key again keeps it, a new key replaces
 * it, and `close` ends it.
 */
export class KeyedSubscription {
  private key: string | null = null;
  private stop: Stop | null = null;

  follow(key: string, open: () => Stop): void {
    if (key === this.key) return;
    this.close();
    this.key = key;
    this.stop = open();
  }

  close(): void {
    this.stop?.();
    this.stop = null;
    this.key = null;
  }
}
