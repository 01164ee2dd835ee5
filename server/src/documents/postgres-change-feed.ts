import type pg from 'pg';
import type { WireData } from '@orvenna/core';
import type { PostgresDatabase } from '../postgres/postgres-database.js';
import type { DocumentChange } from './document-store.js';
import { retried } from './retried.js';

const CHANNEL = 'document_changes';
/** NOTIFY carries less than 8000 bytes; a commit that touches more is announced in several notifications. */
const MAX_PAYLOAD_BYTES = 7900;
/**
 * A commit draws its version before it commits, so one that drew a version just below the highest heard can be
 * announced after it: catching up starts this many versions lower.
 */
const CATCH_UP_MARGIN = 1000;

/**
 * One document a commit changed: receivers read it again, only `fields` when they hold `previousVersion`.
 * `fields` is null when the commit may have changed any, or when the list would not fit.
 */
export interface FeedEntry {
  path: string;
  version: number;
  previousVersion: number;
  fields: string[] | null;
  /**
   * The values `fields` hold at `version` (a field of `fields` missing here was removed), when they fit: a receiver
   * that holds `previousVersion` needs no read. Absent when `fields` is null or the values would not fit.
   */
  values?: WireData;
}

interface Payload {
  /** The announcing instance. */
  i: string;
  /** [path, version, fields, previous version, values of the fields] of each changed document. */
  c: ([string, number, string[] | null, number] | [string, number, string[], number, WireData])[];
}

/** The values of `fields` in `data`; a field it lacks is left out. */
function valuesOf(data: WireData, fields: string[]): WireData {
  const values: WireData = {};
  for (const name of fields) if (Object.hasOwn(data, name)) values[name] = data[name]!;
  return values;
}

function encode(instance: string, entries: Payload['c']): string {
  return JSON.stringify({ i: instance, c: entries } satisfies Payload);
}

export interface FeedEvents {
  /** Another instance's commit changed these documents. */
  heard(entries: FeedEntry[]): void;
  /** This instance's own commit changed these documents (its listeners were told when it returned). */
  heardOwn(entries: FeedEntry[]): void;
  /**
   * The listening connection dropped and is back: announcements were lost meanwhile. `heard` follows for the
   * documents changed since a little below the highest version heard; a commit that drew its version long before
   * it committed may not be among them, so whatever was learnt before may be stale.
   */
  reconnected(): void;
}

/** The announcements of every commit, as notifications that each instance of the store hears. */
export class ChangeFeed {
  /** The highest version heard from other instances: after a lost connection, what is above it is read again. */
  private seen = 0;
  private readonly stops: (() => void)[] = [];
  private closed = false;

  private constructor(
    private readonly database: PostgresDatabase,
    private readonly instance: string,
    private readonly events: FeedEvents,
  ) {}

  static async open(database: PostgresDatabase, instance: string, events: FeedEvents): Promise<ChangeFeed> {
    const feed = new ChangeFeed(database, instance, events);
    feed.stops.push(await database.listen(CHANNEL, (payload) => feed.heard(payload)));
    feed.stops.push(
      database.onReconnect(() => {
        events.reconnected();
        // From where it stood when the connection came back, until it succeeds: the connection may stay up while a
        // query fails, so no later reconnection need come.
        const since = Math.max(0, feed.seen - CATCH_UP_MARGIN);
        void retried(() => feed.catchUp(since), () => feed.closed);
      }),
    );
    const latest = await database.query<{ version: string }>('SELECT (CASE WHEN is_called THEN last_value ELSE 0 END) AS version FROM document_versions');
    feed.saw(Number(latest.rows[0]!.version));
    return feed;
  }

  private saw(version: number): void {
    if (version > this.seen) this.seen = version;
  }

  /** Sends the announcement of a commit's changes, heard when `client`'s transaction commits: the answers. */
  announce(client: pg.PoolClient, instance: string, changes: DocumentChange[]): Promise<void>[] {
    let chunk: Payload['c'] = [];
    const payloads: string[] = [];
    for (const change of changes) {
      let entry: Payload['c'][number] = [change.path, change.version, change.fields, change.previousVersion];
      if (change.fields && change.after) entry = [change.path, change.version, change.fields, change.previousVersion, valuesOf(change.after, change.fields)];
      if (entry.length > 4 && Buffer.byteLength(encode(instance, [entry])) > MAX_PAYLOAD_BYTES) entry = [change.path, change.version, change.fields, change.previousVersion];
      if (Buffer.byteLength(encode(instance, [entry])) > MAX_PAYLOAD_BYTES) entry = [change.path, change.version, null, change.previousVersion];
      if (chunk.length > 0 && Buffer.byteLength(encode(instance, [...chunk, entry])) > MAX_PAYLOAD_BYTES) {
        payloads.push(encode(instance, chunk));
        chunk = [];
      }
      chunk.push(entry);
    }
    if (chunk.length > 0) payloads.push(encode(instance, chunk));
    return payloads.map((payload) => this.database.notify(CHANNEL, payload, client));
  }

  private heard(text: string): void {
    let payload: Payload;
    try {
      payload = JSON.parse(text) as Payload;
    } catch {
      return;
    }
    const entries = payload.c.map(([path, version, fields, previousVersion, values]): FeedEntry => ({ path, version, fields, previousVersion, values }));
    if (payload.i === this.instance) return this.events.heardOwn(entries);
    for (const entry of entries) this.saw(entry.version);
    this.events.heard(entries);
  }

  /** After the listening connection came back: every document changed above `since` counts as heard. */
  private async catchUp(since: number): Promise<void> {
    const changed = await this.database.query<{ path: string; version: string }>(
      'SELECT path, version FROM documents WHERE version > $1 UNION ALL SELECT path, version FROM document_deletions WHERE version > $1 ORDER BY version',
      [since],
    );
    const entries = changed.rows.map((row) => ({ path: row.path, version: Number(row.version), previousVersion: 0, fields: null }));
    for (const entry of entries) this.saw(entry.version);
    if (entries.length > 0) this.events.heard(entries);
  }

  close(): void {
    this.closed = true;
    for (const stop of this.stops) stop();
  }
}
