/**
 * Work queues that chain promises never give the event loop a turn on their own: a burst of commits would hold
 * every socket write and every incoming frame until the burst is over. A queue calls `maybeYield` between tasks
 * and gets a turn of the event loop after a few milliseconds of uninterrupted work.
 */
export class EventLoopYield {
  private since = performance.now();

  constructor(private readonly budgetMs = 4) {}

  async maybeYield(): Promise<void> {
    if (performance.now() - this.since < this.budgetMs) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    this.since = performance.now();
  }
}
