/*
 * Drives the polling with fake timers and counts calls of one mock, each step building on the
 * timers and the count left by the one before.
 */
import { ADMIN_POLL_MS, CHAINED_POLL_MS, LivePolling, PLAYER_POLL_MS } from './live-polling';

describe('the live polling of the game page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('polls on its timer, once a second after each snapshot, at once for a missing record, and never after "7"', () => {
    const poll = vi.fn();
    const polling = new LivePolling(poll);
    polling.every(PLAYER_POLL_MS);
    polling.afterSnapshot(true, null);
    expect(poll).toHaveBeenCalledTimes(1);
    // Two snapshots within the same second must lead to a single chained poll.
    polling.afterSnapshot(false, '3');
    polling.afterSnapshot(false, '3');
    vi.advanceTimersByTime(CHAINED_POLL_MS);
    expect(poll).toHaveBeenCalledTimes(2);
    // Switching to the shorter period replaces the running timer, so 10 seconds add exactly one
    // poll.
    polling.every(ADMIN_POLL_MS);
    vi.advanceTimersByTime(ADMIN_POLL_MS);
    expect(poll).toHaveBeenCalledTimes(3);
    polling.afterSnapshot(false, '6');
    vi.advanceTimersByTime(CHAINED_POLL_MS);
    expect(poll).toHaveBeenCalledTimes(4);
    polling.afterSnapshot(false, '7');
    vi.advanceTimersByTime(PLAYER_POLL_MS * 2);
    expect(poll).toHaveBeenCalledTimes(4);
  });
});
