const FIRST_PAUSE_MS = 100;
const LONGEST_PAUSE_MS = 5000;

/**
 * Runs `task` until it succeeds, pausing longer after each failure: for work that listeners depend on and would
 * otherwise never get again once the database answers after a moment away. Gives up once `stopped` says so.
 */
export async function retried(task: () => Promise<void>, stopped: () => boolean): Promise<void> {
  for (let pause = FIRST_PAUSE_MS; !stopped(); pause = Math.min(pause * 2, LONGEST_PAUSE_MS)) {
    try {
      return await task();
    } catch {
      // Tried again after the pause: the database is away or did not answer in time.
    }
    // The pause alone keeps no process running.
    await new Promise((resolve) => setTimeout(resolve, pause).unref());
  }
}
