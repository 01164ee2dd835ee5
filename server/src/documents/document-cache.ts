import type { StoredRecord } from './document-store.js';
import { setMostRecent } from './recent-entries.js';

const CACHE_LIMIT = 20_000;

/**
 * Documents this instance read or wrote (null: known to be missing), kept until a commit of them is heard.
 * A read that was under way meanwhile keeps what it found only when that is at least as new as the commit heard.
 */
export class DocumentCache {
  private readonly entries = new Map<string, StoredRecord | null>();
  /** When each path was last forgotten and the newest version heard of it, while reads are under way. */
  private readonly forgotten = new Map<string, { tick: number; version: number }>();
  private clearedAt = 0;
  private tick = 0;
  private readsUnderWay = 0;

  /** The cached document, null when known to be missing, undefined when not cached. */
  get(path: string): StoredRecord | null | undefined {
    const cached = this.entries.get(path);
    if (cached !== undefined) {
      // Refresh its place in the least-recently-used order.
      setMostRecent(this.entries, path, cached, CACHE_LIMIT);
    }
    return cached;
  }

  /** Marks the start of a read whose results `keep` may store; returns its start. */
  beginRead(): number {
    this.readsUnderWay++;
    return this.tick;
  }

  /** Ends a read begun at `start`, storing what it found of paths not forgotten since. */
  keep(start: number, found: Iterable<[string, StoredRecord | null]>): void {
    this.readsUnderWay--;
    if (this.clearedAt <= start) {
      for (const [path, record] of found) {
        const forgotten = this.forgotten.get(path);
        // A missing document has no version to tell when it was found missing.
        if (forgotten && forgotten.tick > start && (record === null || record.version < forgotten.version)) continue;
        setMostRecent(this.entries, path, record, CACHE_LIMIT);
      }
    }
    if (this.readsUnderWay === 0) this.forgotten.clear();
  }

  /** Drops documents that a commit (with its version) changed. */
  forget(changed: Iterable<[path: string, version: number]>): void {
    this.tick++;
    for (const [path, version] of changed) {
      this.entries.delete(path);
      if (this.readsUnderWay === 0) continue;
      this.forgotten.set(path, { tick: this.tick, version: Math.max(version, this.forgotten.get(path)?.version ?? 0) });
    }
  }

  clear(): void {
    this.tick++;
    this.clearedAt = this.tick;
    this.entries.clear();
  }
}
