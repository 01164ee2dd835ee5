import { hasStatus, POLLING_END_STATUSES } from '@orvenna/core';

/** The polling periods: administrators of the system or of the page's private game, and everybody else. */
export const ADMIN_POLL_MS = 10_000;
export const PLAYER_POLL_MS = 120_000;
/** After a snapshot of the live record one more poll follows this much later, so open pages follow a game while it changes. */
export const CHAINED_POLL_MS = 1_000;

/**
 * When the game page asks the server to refresh its game: on a timer, and once after every snapshot of the live
 * record (at once when the record is missing). A final game ("7") is polled no more.
 */
export class LivePolling {
  private interval: ReturnType<typeof setInterval> | null = null;
  private periodMs = 0;
  private chained: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(private readonly poll: () => void) {}

  /** Starts the timer, or changes its period; a stopped polling stays stopped. */
  every(periodMs: number): void {
    if (this.stopped || (this.interval !== null && periodMs === this.periodMs)) return;
    if (this.interval !== null) clearInterval(this.interval);
    this.periodMs = periodMs;
    this.interval = setInterval(() => this.poll(), periodMs);
  }

  /** A snapshot of the live record arrived: a missing record is asked for at once, any other a second later. */
  afterSnapshot(missing: boolean, statusCode: string | null): void {
    if (this.stopped) return;
    if (hasStatus(POLLING_END_STATUSES, statusCode)) {
      this.stop();
      return;
    }
    if (missing) {
      this.poll();
      return;
    }
    if (this.chained !== null) return;
    this.chained = setTimeout(() => {
      this.chained = null;
      if (!this.stopped) this.poll();
    }, CHAINED_POLL_MS);
  }

  stop(): void {
    this.stopped = true;
    if (this.interval !== null) clearInterval(this.interval);
    if (this.chained !== null) clearTimeout(this.chained);
    this.interval = null;
    this.chained = null;
  }
}
