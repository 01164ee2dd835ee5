/**
 * Work that many callers ask for at once, done once per key: a caller who asks while it runs, or within `windowMs`
 * of its start, gets that same result. In flight, a run is shared however long it takes.
 */
export class SharedRequests<T> {
  private readonly recent = new Map<string, { startedAt: number; settled: boolean; result: Promise<T> }>();

  constructor(
    private readonly windowMs: number,
    private readonly clock: () => number,
  ) {}

  share(key: string, run: () => Promise<T>): Promise<T> {
    const now = this.clock();
    for (const [known, entry] of this.recent) if (entry.settled && now - entry.startedAt >= this.windowMs) this.recent.delete(known);
    const known = this.recent.get(key);
    if (known) return known.result;
    const entry = { startedAt: now, settled: false, result: run() };
    this.recent.set(key, entry);
    const settle = () => {
      entry.settled = true;
    };
    entry.result.then(settle, settle);
    return entry.result;
  }
}
