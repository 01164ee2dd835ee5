import type { WireData, WirePrecondition, WireWrite } from '@orvenna/core';
import type { Caller } from '../rules/rule-types.js';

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

/** One document of a client's commit that the rules accepted: what it held and what the commit leaves of it. */
export interface AcceptedWrite {
  path: string;
  before: WireData | null;
  after: WireData | null;
}

/**
 * The last check of a client's commit once the rules accepted it, before it is stored: counts what the commit
 * sends to other players, and throws to refuse it. Runs once per commit, however often the commit is tried.
 */
export type CommitAdmission = (caller: Caller, accepted: AcceptedWrite[]) => Promise<void>;
