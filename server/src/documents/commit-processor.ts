import {
  DocumentError,
  MAX_WRITES_PER_COMMIT,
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
import { READ_REFUSAL } from '../rules/rule-helpers.js';
import type { Caller, RuleContext } from '../rules/rule-types.js';
import { DuplicateCommit, VersionConflict, type DocumentChange, type DocumentStore, type PreparedWrite } from './document-store.js';
import { SerialQueue } from './serial-queue.js';
import { ruleContext } from '../rules/rule-context.js';
import { DEMO_REFUSAL } from '../rules/rule-helpers.js';

const MAX_ATTEMPTS = 5;
const REMEMBERED_COMMITS_MS = 10 * 60 * 1000;
/** How long commits of a document hold it across instances after one met a conflict there. */
const CONTENDED_MS = 10_000;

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
        const segments = checkFieldSegments(entry[0]);
        checkValue(entry[1], segments, true, segments.length);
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

/** What a commit's writes of one path would leave of `start` (null: a missing document), an update counting as a merge. */
function writtenOnto(start: WireData | null, writes: WireWrite[], path: string, now: number): WireData | null {
  let data = start;
  for (const write of writes) {
    if (write.path !== path) continue;
    data = applyWrite(write.kind === 'update' ? (data ?? {}) : data, write, now);
  }
  return data;
}

export interface CommitOutcome {
  versions: number[];
}

/** One commit of the server's own: the writes, on condition that each document of `preconditions` is at its version. */
export type TrustedCommit = (writes: WireWrite[], preconditions?: WirePrecondition[]) => Promise<CommitOutcome>;

/** The server's own writes, on its own authority: checked, retried and published like a client's, past the rules. */
export interface TrustedCommits {
  trusted: TrustedCommit;
  /**
   * Runs `task` in the commits' own turn: no other commit of this server runs between its reads and its commits,
   * and tasks run in the order they came, so a burst of one caller cannot starve another's. `task` commits only
   * through the `commit` it is given (a call of `trusted` from inside it would wait for the task itself).
   */
  exclusive<T>(task: (commit: TrustedCommit) => Promise<T>): Promise<T>;
}

/** Who a commit runs for: a client's caller, judged by the rules, or the server itself. */
type Committer = { caller: Caller | null } | 'server';

/**
 * Applies clients' commits: checks them, runs them through the access rules and writes them all or nothing.
 * Commits run one at a time in this process, so writers of one shared document never have to retry here;
 * the version check still guards against other server instances.
 */
export class CommitProcessor implements TrustedCommits {
  private readonly queue = new SerialQueue();
  private readonly remembered = new Map<string, { outcome: Promise<CommitOutcome>; until: number }>();
  private readonly contendedUntil = new Map<string, number>();

  constructor(
    private readonly store: DocumentStore,
    private readonly rulesFor: RulesLookup,
    private readonly publish: (changes: DocumentChange[]) => Promise<void>,
    private readonly clock: () => number = Date.now,
  ) {}

  /**
   * Runs a commit once per key: a commit sent again after a reconnect gets the first outcome. The key is stored with
   * the commit, so a commit resent to another instance, or after a restart, applies once too; it then answers with
   * the version that the first application made for every write.
   */
  commit(caller: Caller | null, key: string, writes: unknown, preconditions: unknown): Promise<CommitOutcome> {
    const now = this.clock();
    for (const [rememberedKey, entry] of this.remembered) {
      if (entry.until > now) break;
      this.remembered.delete(rememberedKey);
    }
    const rememberedKey = `${caller?.uid ?? ''}\u0000${key}`;
    const known = this.remembered.get(rememberedKey);
    if (known) return known.outcome;
    const outcome = this.enqueue(async () => {
      const applied = await this.store.committedVersion(rememberedKey);
      if (applied !== null) return { versions: (writes as unknown[]).map(() => applied) };
      try {
        return await this.run({ caller }, writes, preconditions, [rememberedKey]);
      } catch (error) {
        if (error instanceof DuplicateCommit) return { versions: (writes as unknown[]).map(() => error.version) };
        throw error;
      }
    });
    this.remembered.set(rememberedKey, { outcome, until: now + REMEMBERED_COMMITS_MS });
    return outcome;
  }

  /** A write of the server's own (a recomputation, a function's result): every step of a client's commit but the rules. */
  trusted(writes: WireWrite[], preconditions: WirePrecondition[] = []): Promise<CommitOutcome> {
    return this.enqueue(() => this.run('server', writes, preconditions));
  }

  exclusive<T>(task: (commit: TrustedCommit) => Promise<T>): Promise<T> {
    return this.enqueue(() => task((writes, preconditions = []) => this.run('server', writes, preconditions)));
  }

  /** Whether one of `paths` met another instance's commit lately. */
  private isContended(paths: string[]): boolean {
    if (this.contendedUntil.size === 0) return false;
    const now = this.clock();
    for (const [path, until] of this.contendedUntil) if (until <= now) this.contendedUntil.delete(path);
    return paths.some((path) => this.contendedUntil.has(path));
  }

  /** Resolves once every commit queued so far has finished. */
  settled(): Promise<void> {
    return this.enqueue(async () => undefined);
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(task);
  }

  private async run(committer: Committer, rawWrites: unknown, rawPreconditions: unknown, keys: string[] = []): Promise<CommitOutcome> {
    if (!Array.isArray(rawWrites) || rawWrites.length === 0) throw new DocumentError('invalid-argument', 'A commit needs at least one write.');
    // The server's own operations (a deal of a whole challenge) are not bounded like a client's input.
    const bounded = committer !== 'server';
    if (bounded && rawWrites.length > MAX_WRITES_PER_COMMIT) {
      throw new DocumentError('invalid-argument', `A commit can hold at most ${MAX_WRITES_PER_COMMIT} writes; split it into several.`);
    }
    const writes = rawWrites.map(checkWrite);
    const preconditions = (rawPreconditions ?? []) as WirePrecondition[];
    if (
      !Array.isArray(preconditions) ||
      (bounded && preconditions.length > MAX_WRITES_PER_COMMIT) ||
      !preconditions.every((item) => typeof item?.path === 'string' && Number.isInteger(item.version))
    ) {
      throw new DocumentError('invalid-argument', `Transaction reads must be a list of at most ${MAX_WRITES_PER_COMMIT} {path, version}.`);
    }
    if (committer !== 'server' && committer.caller?.demo) throw new DocumentError('permission-denied', DEMO_REFUSAL);

    const paths = [...new Set(writes.map((write) => write.path))];
    for (let attempt = 1; ; attempt++) {
      try {
        const once = () => this.attempt(committer, writes, preconditions, keys);
        // All of the commit's documents at once, in the store's one order: two holders never wait on each other.
        if (this.isContended(paths) && this.store.holding) return await this.store.holding(paths, once);
        return await once();
      } catch (error) {
        // Commits of one instance run one at a time, so a conflict came from another instance: for a while, every
        // commit of that document holds it against the other instances' commits of it (players joining one team).
        if (error instanceof VersionConflict) this.contendedUntil.set(error.path, this.clock() + CONTENDED_MS);
        if (!(error instanceof VersionConflict) || attempt >= MAX_ATTEMPTS) {
          if (error instanceof VersionConflict) throw new DocumentError('aborted', 'Too many simultaneous changes to the same data. Try again.');
          throw error;
        }
      }
    }
  }

  /**
   * The refusal a client gets. To a caller who may not read the document, the answer must not depend on whether it
   * exists or what it holds: only a reason the rule gives alike for a missing and for an empty document is told,
   * otherwise the refusal of data the caller may not see.
   */
  private async refusal(context: RuleContext, path: string, stored: WireData | null, reason: string | null, writes: WireWrite[]): Promise<DocumentError> {
    const rules = this.rulesFor(path);
    if (reason !== null && (await rules.read(context, path, stored))) return new DocumentError('permission-denied', reason);
    const judge = { ...context, changedFields: null };
    const asMissing = await rules.write(judge, path, null, writtenOnto(null, writes, path, context.now));
    const asEmpty = await rules.write(judge, path, {}, writtenOnto({}, writes, path, context.now));
    return new DocumentError('permission-denied', asMissing !== null && asMissing === asEmpty ? asMissing : READ_REFUSAL);
  }

  private async attempt(committer: Committer, writes: WireWrite[], preconditions: WirePrecondition[], keys: string[]): Promise<CommitOutcome> {
    const now = this.clock();
    const context = ruleContext(this.store, committer === 'server' ? null : committer.caller, now);
    const initial = new Map<string, { version: number; data: WireData | null }>();
    const current = new Map<string, WireData | null>();
    const touched = new Map<string, string[] | null>();
    for (const precondition of preconditions) {
      const stored = await this.store.get(checkDocumentPath(precondition.path));
      // A transaction's read was a read: a document the caller may not read gives away nothing through it either.
      if (committer !== 'server' && !(await this.rulesFor(precondition.path).read(context, precondition.path, stored?.data ?? null))) {
        throw new DocumentError('permission-denied', READ_REFUSAL);
      }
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
      try {
        current.set(write.path, applyWrite(current.get(write.path)!, write, now));
      } catch (error) {
        // An update of a missing document: only a caller who may read it learns that it is missing; anyone else
        // gets the answer they would get if it existed.
        if (committer !== 'server' && error instanceof DocumentError && error.code === 'not-found') {
          if (!(await this.rulesFor(write.path).read(context, write.path, null))) throw await this.refusal(context, write.path, null, null, writes);
        }
        throw error;
      }
      const fields = touchedFields(write);
      const known = touched.get(write.path);
      if (fields === null || known === null) touched.set(write.path, null);
      else touched.set(write.path, [...new Set([...(known ?? []), ...fields])]);
    }
    const prepared: PreparedWrite[] = [];
    for (const [path, before] of initial) {
      const after = current.get(path)!;
      const fields = touched.get(path) ?? null;
      // The rules judge every write, also one that changes nothing: its answer would otherwise confirm a guess.
      if (committer !== 'server') {
        const reason = await this.rulesFor(path).write({ ...context, changedFields: fields }, path, before.data, after);
        if (reason !== null) throw await this.refusal(context, path, before.data, reason, writes);
      }
      if (before.data && after && unchanged(before.data, after, fields)) continue;
      prepared.push({ path, expectedVersion: before.version, after, fields });
    }
    const changes = await this.store.commit(prepared, preconditions, keys);
    await this.publish(changes);
    const versionByPath = new Map(changes.map((change) => [change.path, change.version]));
    return { versions: writes.map((write) => versionByPath.get(write.path) ?? initial.get(write.path)!.version) };
  }
}
