import type { WireData, WireValue } from '@orvenna/core';
import type { PostgresDatabase } from '../postgres/postgres-database.js';
import type { DocumentCache } from './document-cache.js';
import type { DocumentChange, StoredRecord } from './document-store.js';
import type { FeedEntry } from './postgres-change-feed.js';
import { withFields } from './postgres-commit-plan.js';
import { readRecords } from './postgres-records.js';
import { setMostRecent } from './recent-entries.js';
import { retried } from './retried.js';
import { SerialQueue } from './serial-queue.js';

/** Up to this many documents in one announcement are read field by field; more are read whole in one query. */
const PARTIAL_READS = 8;
/** How long this instance's own announcements of a document count as another's after a commit of it ended in doubt. */
const DOUBT_MS = 60_000;
/** How many documents' last delivered versions are remembered, the least recently delivered forgotten first. */
const DELIVERED_VERSIONS_LIMIT = 20_000;

/**
 * What other instances' commits changed, for this instance's listeners: the documents leave the cache at once, and
 * are read again one announcement at a time, in the order heard, until the database answers.
 */
export class ForeignChanges {
  private readonly listeners = new Set<(changes: DocumentChange[]) => void>();
  private readonly missedListeners = new Set<() => Promise<void>>();
  private readonly queue = new SerialQueue();
  /** Documents of own commits that may have been stored without an answer, until when that is in doubt. */
  private readonly inDoubt = new Map<string, number>();
  /** Announcements of each document still to deliver, and what the last delivery left of it meanwhile. */
  private readonly queued = new Map<string, number>();
  private readonly delivered = new Map<string, StoredRecord | null>();
  /** The version of each document last handed to the listeners: none older is handed on after it. */
  private readonly deliveredVersions = new Map<string, number>();
  private closed = false;

  constructor(
    private readonly database: PostgresDatabase,
    private readonly cache: DocumentCache,
  ) {}

  onChanges(listener: (changes: DocumentChange[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onMissed(listener: () => Promise<void>): () => void {
    this.missedListeners.add(listener);
    return () => this.missedListeners.delete(listener);
  }

  /** Other instances' announcements were lost: nothing cached can be trusted, nor what the listeners were told. */
  missed(): void {
    this.cache.clear();
    // Until it succeeds: nothing else would tell a listener of a change it missed.
    for (const listener of this.missedListeners) void retried(listener, () => this.closed);
  }

  /** Another instance's commit changed these documents. */
  heard(entries: FeedEntry[]): void {
    const cached = new Map(entries.map((entry) => [entry.path, this.cache.get(entry.path)]));
    this.cache.forget(entries.map((entry) => [entry.path, entry.version]));
    if (this.listeners.size === 0) return;
    // A read that fails is tried again, in turn: dropped, the change would reach the listeners only with the
    // document's next change, and never when it was the last. The connection need not drop when a query fails.
    for (const entry of entries) this.queued.set(entry.path, (this.queued.get(entry.path) ?? 0) + 1);
    void this.queue
      .run(() => retried(() => this.deliver(entries, cached), () => this.closed))
      .finally(() => {
        for (const entry of entries) {
          const left = this.queued.get(entry.path)! - 1;
          if (left > 0) this.queued.set(entry.path, left);
          else {
            this.queued.delete(entry.path);
            this.delivered.delete(entry.path);
          }
        }
      });
  }

  /**
   * A commit of these documents ended without an answer (its connection dropped at the COMMIT, say): it may be
   * stored, and then its listeners here hear of it only from its own announcement, or from this read at once.
   */
  doubt(paths: string[]): void {
    const until = Date.now() + DOUBT_MS;
    for (const path of paths) this.inDoubt.set(path, until);
    this.heard(paths.map((path) => ({ path, version: 0, previousVersion: 0, fields: null })));
  }

  /** This instance's own commit, heard like another's for the documents of a commit in doubt. */
  heardOwn(entries: FeedEntry[]): void {
    if (this.inDoubt.size === 0) return;
    const now = Date.now();
    for (const [path, until] of this.inDoubt) if (until <= now) this.inDoubt.delete(path);
    // The first announcement of such a document after the doubt is the doubtful commit's or a later one's: read
    // then, the document holds whatever that commit stored.
    const doubtful = entries.filter((entry) => this.inDoubt.delete(entry.path));
    if (doubtful.length > 0) this.heard(doubtful);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.missedListeners.clear();
  }

  private async deliver(entries: FeedEntry[], cached: Map<string, StoredRecord | null | undefined>): Promise<void> {
    const start = this.cache.beginRead();
    const current = new Map<string, StoredRecord | null>();
    const changes: DocumentChange[] = [];
    try {
      const unread: string[] = [];
      /** What this announcement left so far of each document it changed, when that is known without a read. */
      const known = new Map<string, StoredRecord>();
      for (const entry of entries) {
        // Announcements heard together were forgotten from the cache before the earlier ones were delivered.
        const before = known.get(entry.path) ?? this.delivered.get(entry.path) ?? cached.get(entry.path);
        const onto = before && entry.fields && entry.previousVersion === before.version && !unread.includes(entry.path) ? before : null;
        // A hot document written field by field by other instances: the announcement holds the values written, or
        // only the fields written are read.
        const updated = onto && entry.values ? { path: entry.path, version: entry.version, data: withFields(onto.data, entry.values, entry.fields!) } : onto && entries.length <= PARTIAL_READS ? await this.readFields(onto, entry) : null;
        if (updated) {
          known.set(entry.path, updated);
          current.set(entry.path, updated);
          changes.push({ path: entry.path, version: entry.version, previousVersion: onto!.version, before: onto!.data, after: updated.data, fields: entry.fields });
        } else {
          unread.push(entry.path);
        }
      }
      const records = new Map((await readRecords(this.database.pool, unread)).map((record) => [record.path, record]));
      for (const path of new Set(unread)) {
        const record = records.get(path) ?? null;
        const before = known.get(path) ?? this.delivered.get(path) ?? cached.get(path) ?? null;
        current.set(path, record);
        changes.push({
          path,
          version: record?.version ?? Math.max(...entries.filter((entry) => entry.path === path).map((entry) => entry.version)),
          previousVersion: before?.version ?? 0,
          before: before?.data ?? null,
          after: record?.data ?? null,
          fields: null,
        });
      }
    } finally {
      this.cache.keep(start, current);
    }
    const newer = changes.filter((change) => this.markDelivered(change.path, change.version));
    for (const change of newer) this.delivered.set(change.path, current.get(change.path) ?? null);
    if (newer.length > 0) for (const listener of this.listeners) listener(newer);
  }

  /**
   * Records a change as delivered, unless one as new was delivered already: announcements heard apart, or after a
   * catch-up, can be read in an order that would otherwise show a listener a document go back to an older state.
   */
  private markDelivered(path: string, version: number): boolean {
    // A document found missing after a commit in doubt has no version to compare.
    if (version === 0) return true;
    if (version <= (this.deliveredVersions.get(path) ?? 0)) return false;
    setMostRecent(this.deliveredVersions, path, version, DELIVERED_VERSIONS_LIMIT);
    return true;
  }

  /** The document at the entry's version, from the cached previous one and the written fields; null when it moved on. */
  private async readFields(before: StoredRecord, entry: FeedEntry): Promise<StoredRecord | null> {
    const result = await this.database.query<{ version: string; name: string | null; value: string | null }>(
      `SELECT d.version, f.name, f.value FROM documents d
       LEFT JOIN document_fields f ON f.path = d.path AND f.name = ANY($2::text[]) WHERE d.path = $1`,
      [entry.path, entry.fields],
    );
    if (result.rows.length === 0 || Number(result.rows[0]!.version) !== entry.version) return null;
    const data: WireData = { ...before.data };
    for (const name of entry.fields!) delete data[name];
    for (const row of result.rows) if (row.name !== null && row.value !== null) data[row.name] = JSON.parse(row.value) as WireValue;
    return { path: entry.path, version: entry.version, data };
  }
}
