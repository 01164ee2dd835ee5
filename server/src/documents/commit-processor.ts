import {
  DocumentError,
  MAX_WRITES_PER_COMMIT,
  applyWrite,
  touchedFields,
  writtenFields,
  checkDocumentPath,
  type WireData,
  type WireValue,
  type WirePrecondition,
  type WireWrite,
} from '@orvenna/core';
import type { RulesLookup } from '../rules/index.js';
import { READ_REFUSAL } from '../rules/rule-helpers.js';
import type { Caller, RuleContext } from '../rules/rule-types.js';
import { DuplicateCommit, VersionConflict, type DocumentChange, type DocumentStore, type PreparedWrite } from './document-store.js';
import { CommitBatch, unchanged, type CommittedPath } from './commit-batch.js';
import { overlaidDocument } from './overlaid-document.js';
import { withinTime } from './within-time.js';
import type { AcceptedWrite, CommitAdmission, CommitOutcome, TrustedCommit, TrustedCommits } from './commit-interfaces.js';
import { checkWrite, writtenOnto } from './commit-writes.js';
import { appliedVersions } from './applied-versions.js';
import { DEMO_REFUSAL } from '../rules/rule-helpers.js';
import { DEFAULT_COMMIT_TIMEOUT_MS } from '../settings.js';

const MAX_ATTEMPTS = 5;
/** How long commits of a document hold it across instances after one met a conflict there. */
const CONTENDED_MS = 10_000;
const LATE_COMMIT = 'The server could not store this change in time: its database is slow or away. It is safe to send it again; it is applied once.';

/** Who a commit runs for: a client's caller, judged by the rules, or the server itself. */
type Committer = { caller: Caller | null } | 'server';

/** One commit as it came: checked only when its batch runs, so a malformed one fails alone. */
interface Commit {
  committer: Committer;
  writes: unknown;
  preconditions: unknown;
  /** The client's commit key, remembered with the commit; null for the server's own commits. */
  key: string | null;
  /** Set once the admission has counted it. */
  admitted?: boolean;
}

type Outcome = { ok: true; outcome: CommitOutcome } | { ok: false; error: unknown };

interface Waiting {
  run: Commit | (() => Promise<unknown>);
  settle(outcome: Outcome): void;
}

/** The documents a commit writes, as far as its writes name them (they are checked when its batch runs). */
function writtenPaths(commit: Commit): string[] {
  if (!Array.isArray(commit.writes)) return [];
  return [...new Set(commit.writes.map((write: { path?: unknown } | null) => write?.path).filter((path): path is string => typeof path === 'string'))];
}

/** After judging a batch this long, the event loop gets a turn (incoming frames, heartbeats) before judging goes on. */
const BATCH_BUDGET_MS = 20;

/**
 * Applies clients' commits: checks them, runs them through the access rules and writes them all or nothing.
 * Commits run one batch at a time in this process, so writers of one shared document never have to retry here;
 * the version check still guards against other server instances.
 *
 * The commits that arrive in one turn of the event loop form a batch: each is judged in order on what the
 * earlier ones left, and the accepted ones are stored as one commit and published once, so a burst costs one
 * transaction and one round of frames per batch. When storing the batch fails, its commits run again one by one,
 * each getting its own answer.
 */
export class CommitProcessor implements TrustedCommits {
  private readonly waiting: Waiting[] = [];
  private draining = false;
  /** Outcomes of the commits under way, by key: a commit resent meanwhile waits for the first. */
  private readonly underWay = new Map<string, Promise<CommitOutcome>>();
  private readonly contendedUntil = new Map<string, number>();

  constructor(
    private readonly store: DocumentStore,
    private readonly rulesFor: RulesLookup,
    private readonly publish: (changes: DocumentChange[]) => Promise<void>,
    private readonly clock: () => number = Date.now,
    private readonly admission: CommitAdmission | null = null,
    /** How long a client's commit may wait for the store before the client is told "unavailable". */
    private readonly commitTimeoutMs: number = DEFAULT_COMMIT_TIMEOUT_MS,
  ) {}

  /**
   * Runs a commit once per key: a commit sent again while the first is under way gets its outcome. The key is stored
   * with the commit, so a commit resent later, to another instance or after a restart, applies once too; it then
   * answers with the version that the first application made for every write. A commit that failed stored nothing,
   * so sent again it runs again. A commit that the store did not take within the commit timeout is answered
   * "unavailable" (it may still apply: a resend then gets its outcome).
   */
  commit(caller: Caller | null, key: string, writes: unknown, preconditions: unknown): Promise<CommitOutcome> {
    return this.withinTimeout(this.once(caller, key, writes, preconditions));
  }

  private once(caller: Caller | null, key: string, writes: unknown, preconditions: unknown): Promise<CommitOutcome> {
    const ownKey = `${caller?.uid ?? ''}\u0000${key}`;
    const known = this.underWay.get(ownKey);
    if (known) return known;
    const outcome = this.enqueue<CommitOutcome>({ committer: { caller }, writes, preconditions, key: ownKey });
    this.underWay.set(ownKey, outcome);
    const settled = () => void this.underWay.delete(ownKey);
    outcome.then(settled, settled);
    return outcome;
  }

  /** How many client commits are under way: none once every one has been answered. */
  get commitsUnderWay(): number {
    return this.underWay.size;
  }

  private withinTimeout(outcome: Promise<CommitOutcome>): Promise<CommitOutcome> {
    return withinTime(outcome, this.commitTimeoutMs, (): never => {
      throw new DocumentError('unavailable', LATE_COMMIT);
    });
  }

  /** A write of the server's own (a recomputation, a function's result): every step of a client's commit but the rules. */
  trusted(writes: WireWrite[], preconditions: WirePrecondition[] = []): Promise<CommitOutcome> {
    return this.enqueue({ committer: 'server', writes, preconditions, key: null });
  }

  exclusive<T>(task: (commit: TrustedCommit) => Promise<T>): Promise<T> {
    return this.enqueue(() =>
      task(async (writes, preconditions = []) => {
        const outcome = await this.alone({ committer: 'server', writes, preconditions, key: null });
        if (!outcome.ok) throw outcome.error;
        return outcome.outcome;
      }),
    );
  }

  /** Whether one of `paths` met another instance's commit lately. */
  private isContended(paths: string[]): boolean {
    if (this.contendedUntil.size === 0) return false;
    const now = this.clock();
    for (const [path, until] of this.contendedUntil) if (until <= now) this.contendedUntil.delete(path);
    return paths.some((path) => this.contendedUntil.has(path));
  }

  /**
   * Commits of one instance run one batch at a time, so a conflict came from another instance: for a while, every
   * commit of that document holds it against the other instances' commits of it (players joining one team).
   */
  private noteConflict(error: unknown): void {
    if (error instanceof VersionConflict) this.contendedUntil.set(error.path, this.clock() + CONTENDED_MS);
  }

  /** Resolves once every commit queued so far has finished. */
  settled(): Promise<void> {
    return this.enqueue(async () => undefined);
  }

  private enqueue<T>(run: Commit | (() => Promise<T>)): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ run, settle: (outcome) => (outcome.ok ? resolve(outcome.outcome as T) : reject(outcome.error)) });
      if (!this.draining) {
        this.draining = true;
        void this.drain();
      }
    });
  }

  /** Runs what waits in the order it came: each run of commits as batches, each exclusive task alone. */
  private async drain(): Promise<void> {
    while (this.waiting.length > 0) {
      // A turn of the event loop first: the commits arriving in it join the batch, and the frames of the last leave.
      await new Promise<void>((resolve) => setImmediate(resolve));
      const first = this.waiting[0]!;
      if (typeof first.run === 'function') {
        this.waiting.shift();
        try {
          first.settle({ ok: true, outcome: (await first.run()) as CommitOutcome });
        } catch (error) {
          first.settle({ ok: false, error });
        }
        continue;
      }
      let count = 0;
      while (count < this.waiting.length && typeof this.waiting[count]!.run !== 'function') count++;
      const batch = this.waiting.splice(0, count);
      try {
        const outcomes = await this.runBatch(batch.map((waiting) => waiting.run as Commit));
        batch.forEach((waiting, index) => waiting.settle(outcomes[index]!));
      } catch (error) {
        // A fault of the pipeline itself fails its batch, not the commits waiting behind it.
        for (const waiting of batch) waiting.settle({ ok: false, error });
      }
    }
    this.draining = false;
  }

  /** Stores the batch as one commit; when that fails, each commit alone. Outcomes in the order of the commits. */
  private async runBatch(commits: Commit[]): Promise<Outcome[]> {
    // Commits of documents that other instances write too run alone, each holding its documents.
    if (commits.length > 1 && !this.isContended(commits.flatMap(writtenPaths))) {
      const together = await this.attempt(commits);
      if (together.stored) return together.outcomes;
      this.noteConflict((together.outcomes[0] as { error: unknown }).error);
    }
    const outcomes: Outcome[] = [];
    for (const commit of commits) outcomes.push(await this.alone(commit));
    return outcomes;
  }

  /** One commit in its own transaction, tried again when another instance changed what it wrote meanwhile. */
  private async alone(commit: Commit): Promise<Outcome> {
    const paths = writtenPaths(commit);
    for (let attempt = 1; ; attempt++) {
      const once = () => this.attempt([commit]);
      // All of the commit's documents at once, in the store's one order: two holders never wait on each other.
      const { stored, outcomes } = this.isContended(paths) && this.store.holding ? await this.store.holding(paths, once) : await once();
      if (stored) return outcomes[0]!;
      const error = (outcomes[0] as { error: unknown }).error;
      if (error instanceof DuplicateCommit) return { ok: true, outcome: { versions: (commit.writes as unknown[]).map(() => error.version) } };
      if (!(error instanceof VersionConflict)) return outcomes[0]!;
      this.noteConflict(error);
      if (attempt >= MAX_ATTEMPTS) return { ok: false, error: new DocumentError('aborted', 'Too many simultaneous changes to the same data. Try again.') };
    }
  }

  /**
   * Judges the commits in order and stores the accepted ones as one commit. `stored` is false when storing failed:
   * then nothing was written, and the single outcome holds the store's error.
   */
  private async attempt(commits: Commit[]): Promise<{ stored: boolean; outcomes: Outcome[] }> {
    const batch = new CommitBatch(this.store);
    const outcomes: Outcome[] = [];
    const accepted: { index: number; writes: WireWrite[] }[] = [];
    const keys: string[] = [];
    const appliedByKey = await appliedVersions(this.store, commits.flatMap((commit) => (commit.key === null ? [] : [commit.key])));
    let judgingSince = performance.now();
    for (const [index, commit] of commits.entries()) {
      if (performance.now() - judgingSince > BATCH_BUDGET_MS) {
        await new Promise<void>((resolve) => setImmediate(resolve));
        judgingSince = performance.now();
      }
      try {
        const applied = commit.key === null ? undefined : appliedByKey.get(commit.key);
        if (applied !== undefined) {
          outcomes.push({ ok: true, outcome: { versions: (commit.writes as unknown[]).map(() => applied) } });
          continue;
        }
        const { writes, preconditions } = this.checked(commit);
        batch.accept(await this.judge(commit, writes, preconditions, batch), preconditions);
        accepted.push({ index, writes });
        if (commit.key !== null) keys.push(commit.key);
        outcomes.push({ ok: true, outcome: { versions: [] } });
      } catch (error) {
        outcomes.push({ ok: false, error });
      }
    }
    if (accepted.length === 0) return { stored: true, outcomes };
    let changes: DocumentChange[];
    try {
      changes = await this.store.commit(batch.prepared(), batch.readVersions(), keys);
    } catch (error) {
      return { stored: false, outcomes: [{ ok: false, error }] };
    }
    try {
      await this.publish(changes);
    } catch (error) {
      for (const { index } of accepted) outcomes[index] = { ok: false, error };
      return { stored: true, outcomes };
    }
    const versionByPath = new Map(changes.map((change) => [change.path, change.version]));
    for (const { index, writes } of accepted) {
      const versions = await Promise.all(writes.map(async (write) => versionByPath.get(write.path) ?? (await batch.storedVersion(write.path))));
      outcomes[index] = { ok: true, outcome: { versions } };
    }
    return { stored: true, outcomes };
  }

  private checked(commit: Commit): { writes: WireWrite[]; preconditions: WirePrecondition[] } {
    const { committer, writes: rawWrites } = commit;
    if (!Array.isArray(rawWrites) || rawWrites.length === 0) throw new DocumentError('invalid-argument', 'A commit needs at least one write.');
    // The server's own operations (a deal of a whole challenge) are not bounded like a client's input.
    const bounded = committer !== 'server';
    if (bounded && rawWrites.length > MAX_WRITES_PER_COMMIT) {
      throw new DocumentError('invalid-argument', `A commit can hold at most ${MAX_WRITES_PER_COMMIT} writes; split it into several.`);
    }
    const writes = rawWrites.map(checkWrite);
    const preconditions = (commit.preconditions ?? []) as WirePrecondition[];
    if (
      !Array.isArray(preconditions) ||
      (bounded && preconditions.length > MAX_WRITES_PER_COMMIT) ||
      !preconditions.every((item) => typeof item?.path === 'string' && Number.isInteger(item.version))
    ) {
      throw new DocumentError('invalid-argument', `Transaction reads must be a list of at most ${MAX_WRITES_PER_COMMIT} {path, version}.`);
    }
    if (committer !== 'server' && committer.caller?.demo) throw new DocumentError('permission-denied', DEMO_REFUSAL);
    return { writes, preconditions };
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

  /** Applies one commit onto what the batch left so far and runs it past the rules: the documents it changes. */
  private async judge(commit: Commit, writes: WireWrite[], preconditions: WirePrecondition[], batch: CommitBatch): Promise<Map<string, CommittedPath>> {
    const { committer } = commit;
    const now = this.clock();
    const context = batch.ruleContext(committer === 'server' ? null : committer.caller, now);
    for (const precondition of preconditions) {
      const path = checkDocumentPath(precondition.path);
      // A transaction's read was a read: a document the caller may not read gives away nothing through it either.
      if (committer !== 'server' && !(await this.rulesFor(path).read(context, path, await batch.data(path)))) {
        throw new DocumentError('permission-denied', READ_REFUSAL);
      }
      if (batch.wrote(path) || (await batch.storedVersion(path)) !== precondition.version) {
        throw new DocumentError('aborted', 'The data read by this transaction changed before it was written. Try again.');
      }
    }
    // A client's values come from its parsed message, which nothing else holds: they are stored without a copy.
    const keepValues = committer !== 'server';
    // Per document: what the commit leaves of it, as changes of single fields over a base that is not copied.
    const states = new Map<string, { before: WireData | null } & CommittedPath & { changes: Map<string, WireValue | undefined> }>();
    for (const write of writes) {
      let state = states.get(write.path);
      if (!state) {
        const before = await batch.data(write.path);
        state = { before, base: before, ownBase: false, changes: new Map(), fields: [] };
        states.set(write.path, state);
      }
      const current = state.base && state.changes.size > 0 ? overlaidDocument(state.base, state.changes) : state.base;
      try {
        const fields = writtenFields(current, write, now, keepValues);
        if (fields === null) {
          state.base = applyWrite(current, write, now, keepValues);
          state.ownBase = true;
          state.changes = new Map();
        } else {
          if (state.base === null) {
            state.base = {};
            state.ownBase = true;
          }
          for (const [name, value] of fields) state.changes.set(name, value);
        }
      } catch (error) {
        // An update of a missing document: only a caller who may read it learns that it is missing; anyone else
        // gets the answer they would get if it existed.
        if (committer !== 'server' && error instanceof DocumentError && error.code === 'not-found') {
          if (!(await this.rulesFor(write.path).read(context, write.path, null))) throw await this.refusal(context, write.path, null, null, writes);
        }
        throw error;
      }
      const fields = touchedFields(write);
      if (fields === null || state.fields === null) state.fields = null;
      else state.fields = [...new Set([...state.fields, ...fields])];
    }
    const changed = new Map<string, CommittedPath>();
    const accepted: AcceptedWrite[] = [];
    for (const [path, state] of states) {
      const { before, base, changes, fields } = state;
      const after = base && changes.size > 0 ? overlaidDocument(base, changes) : base;
      // The rules judge every write, also one that changes nothing: its answer would otherwise confirm a guess.
      if (committer !== 'server') {
        const reason = await this.rulesFor(path).write({ ...context, changedFields: fields }, path, before, after);
        if (reason !== null) throw await this.refusal(context, path, before, reason, writes);
        accepted.push({ path, before, after });
      }
      if (before === null ? after === null : after !== null && unchanged(before, after, fields)) continue;
      changed.set(path, state);
    }
    if (committer !== 'server' && committer.caller && this.admission && !commit.admitted) {
      await this.admission(committer.caller, accepted);
      commit.admitted = true;
    }
    return changed;
  }
}
