import {
  DocumentError,
  applyWrite,
  touchedFields,
  checkDocumentPath,
  checkFieldSegments,
  checkValue,
  valuesEqual,
  type WireData,
  type WirePrecondition,
  type WireWrite,
} from '@orvenna/core';
import type { RulesLookup } from '../rules/index.js';
import type { Caller } from '../rules/rule-types.js';
import { VersionConflict, type DocumentChange, type DocumentStore, type PreparedWrite } from './document-store.js';
import { SerialQueue } from './serial-queue.js';
import { ruleContext } from '../rules/rule-context.js';
import { DEMO_REFUSAL } from '../rules/rule-helpers.js';

const MAX_WRITES_PER_COMMIT = 500;
const MAX_ATTEMPTS = 5;
const REMEMBERED_COMMITS_MS = 10 * 60 * 1000;

function checkWrite(write: unknown): WireWrite {
  const candidate = write as WireWrite;
  if (typeof candidate !== 'object' || candidate === null) throw new DocumentError('invalid-argument', 'A write must be an object.');
  checkDocumentPath(candidate.path);
  switch (candidate.kind) {
    case 'set':
      if (typeof candidate.data !== 'object' || candidate.data === null || Array.isArray(candidate.data)) {
        throw new DocumentError('invalid-argument', `set() of ${candidate.path} needs an object of fields.`);
      }
      checkValue(candidate.data, [], true);
      return candidate;
    case 'update':
      if (!Array.isArray(candidate.fields) || candidate.fields.length === 0) {
        throw new DocumentError('invalid-argument', `update() of ${candidate.path} needs at least one field.`);
      }
      for (const entry of candidate.fields) {
        if (!Array.isArray(entry) || entry.length !== 2) throw new DocumentError('invalid-argument', 'An update field must be a [path, value] pair.');
        checkValue(entry[1], checkFieldSegments(entry[0]), true);
      }
      return candidate;
    case 'delete':
      return candidate;
    default:
      throw new DocumentError('invalid-argument', 'A write must be a set, an update or a delete.');
  }
}

/** Whether a write left the document as it was; with the fields it may have touched, only those are compared. */
function unchanged(before: WireData, after: WireData, fields: string[] | null): boolean {
  if (before === after) return true;
  if (fields === null) return valuesEqual(before, after);
  return fields.every((name) =>
    Object.hasOwn(before, name) ? Object.hasOwn(after, name) && valuesEqual(before[name]!, after[name]!) : !Object.hasOwn(after, name),
  );
}

export interface CommitOutcome {
  versions: number[];
}

/**
 * Applies clients' commits: checks them, runs them through the access rules and writes them all or nothing.
 * Commits run one at a time in this process, so writers of one shared document never have to retry here;
 * the version check still guards against other server instances.
 */
export class CommitProcessor {
  private readonly queue = new SerialQueue();
  private readonly remembered = new Map<string, { outcome: Promise<CommitOutcome>; until: number }>();

  constructor(
    private readonly store: DocumentStore,
    private readonly rulesFor: RulesLookup,
    private readonly publish: (changes: DocumentChange[]) => Promise<void>,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Runs a commit once per key: a commit sent again after a reconnect gets the first outcome. */
  commit(caller: Caller | null, key: string, writes: unknown, preconditions: unknown): Promise<CommitOutcome> {
    const now = this.clock();
    for (const [rememberedKey, entry] of this.remembered) {
      if (entry.until > now) break;
      this.remembered.delete(rememberedKey);
    }
    const rememberedKey = `${caller?.uid ?? ''}\u0000${key}`;
    const known = this.remembered.get(rememberedKey);
    if (known) return known.outcome;
    const outcome = this.enqueue(() => this.run(caller, writes, preconditions));
    this.remembered.set(rememberedKey, { outcome, until: now + REMEMBERED_COMMITS_MS });
    return outcome;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(task);
  }

  private async run(caller: Caller | null, rawWrites: unknown, rawPreconditions: unknown): Promise<CommitOutcome> {
    if (!Array.isArray(rawWrites) || rawWrites.length === 0) throw new DocumentError('invalid-argument', 'A commit needs at least one write.');
    if (rawWrites.length > MAX_WRITES_PER_COMMIT) {
      throw new DocumentError('invalid-argument', `A commit can hold at most ${MAX_WRITES_PER_COMMIT} writes; split it into several.`);
    }
    const writes = rawWrites.map(checkWrite);
    const preconditions = (rawPreconditions ?? []) as WirePrecondition[];
    if (!Array.isArray(preconditions) || !preconditions.every((item) => typeof item?.path === 'string' && Number.isInteger(item.version))) {
      throw new DocumentError('invalid-argument', 'Transaction reads must be a list of {path, version}.');
    }
    if (caller?.demo) throw new DocumentError('permission-denied', DEMO_REFUSAL);

    for (let attempt = 1; ; attempt++) {
      try {
        return await this.attempt(caller, writes, preconditions);
      } catch (error) {
        if (!(error instanceof VersionConflict) || attempt >= MAX_ATTEMPTS) {
          if (error instanceof VersionConflict) throw new DocumentError('aborted', 'Too many simultaneous changes to the same data. Try again.');
          throw error;
        }
      }
    }
  }

  private async attempt(caller: Caller | null, writes: WireWrite[], preconditions: WirePrecondition[]): Promise<CommitOutcome> {
    const now = this.clock();
    const initial = new Map<string, { version: number; data: WireData | null }>();
    const current = new Map<string, WireData | null>();
    const touched = new Map<string, string[] | null>();
    for (const precondition of preconditions) {
      const stored = await this.store.get(checkDocumentPath(precondition.path));
      if ((stored?.version ?? 0) !== precondition.version) {
        throw new DocumentError('aborted', 'The data read by this transaction changed before it was written. Try again.');
      }
    }
    for (const write of writes) {
      if (!initial.has(write.path)) {
        const stored = await this.store.get(write.path);
        initial.set(write.path, { version: stored?.version ?? 0, data: stored?.data ?? null });
        current.set(write.path, stored?.data ?? null);
      }
      current.set(write.path, applyWrite(current.get(write.path)!, write, now));
      const fields = touchedFields(write);
      const known = touched.get(write.path);
      if (fields === null || known === null) touched.set(write.path, null);
      else touched.set(write.path, [...new Set([...(known ?? []), ...fields])]);
    }
    const context = ruleContext(this.store, caller, now);
    const prepared: PreparedWrite[] = [];
    for (const [path, before] of initial) {
      const after = current.get(path)!;
      const fields = touched.get(path) ?? null;
      if (before.data && after && unchanged(before.data, after, fields)) continue;
      const refusal = await this.rulesFor(path).write({ ...context, changedFields: fields }, path, before.data, after);
      if (refusal !== null) throw new DocumentError('permission-denied', refusal);
      prepared.push({ path, expectedVersion: before.version, after, fields });
    }
    const changes = await this.store.commit(prepared, preconditions);
    await this.publish(changes);
    const versionByPath = new Map(changes.map((change) => [change.path, change.version]));
    return { versions: writes.map((write) => versionByPath.get(write.path) ?? initial.get(write.path)!.version) };
  }
}
