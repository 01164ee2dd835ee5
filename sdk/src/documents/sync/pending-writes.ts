import { applyWrite, DocumentError, type WireData, type WireWrite } from '@orvenna/core';

interface PendingCommit {
  id: number;
  writes: WireWrite[];
  /** This client's clock when the commit was made: server timestamps show it until the server's value arrives. */
  localTime: number;
}

/** What the server holds for a path as far as this client knows: data, null when missing, undefined when unknown. */
export type KnownDocument = (path: string) => WireData | null | undefined;

/** The outcome of one write for a document whose stored state is unknown here: only a plain set or a delete decides it. */
function applyLocally(before: WireData | null | undefined, write: WireWrite, now: number): WireData | null | undefined {
  if (before !== undefined) return applyWrite(before, write, now);
  if (write.kind === 'delete') return null;
  if (write.kind === 'set' && !write.merge) return applyWrite(null, write, now);
  return undefined;
}

/**
 * Writes sent but not confirmed yet, in the order they were made. Laid over the server's state they give what this
 * client's listeners see, so a player sees their own change at once.
 */
export class PendingWrites {
  private readonly commits: PendingCommit[] = [];

  get isEmpty(): boolean {
    return this.commits.length === 0;
  }

  add(id: number, writes: WireWrite[], localTime: number): void {
    this.commits.push({ id, writes, localTime });
  }

  remove(id: number): void {
    const index = this.commits.findIndex((commit) => commit.id === id);
    if (index >= 0) this.commits.splice(index, 1);
  }

  /** Ids of the commits that write to the path. */
  commitsTouching(path: string): number[] {
    return this.commits.filter((commit) => commit.writes.some((write) => write.path === path)).map((commit) => commit.id);
  }

  /**
   * The local state of every document these writes decide. A commit that would fail here (an update of a missing
   * document) is left out whole, since the server refuses it whole.
   */
  overlay(known: KnownDocument): Map<string, WireData | null> {
    const states = new Map<string, WireData | null | undefined>();
    for (const commit of this.commits) {
      const trial = new Map<string, WireData | null | undefined>();
      try {
        for (const write of commit.writes) {
          const before = trial.has(write.path) ? trial.get(write.path) : states.has(write.path) ? states.get(write.path) : known(write.path);
          trial.set(write.path, applyLocally(before, write, commit.localTime));
        }
      } catch (error) {
        if (error instanceof DocumentError) continue;
        throw error;
      }
      for (const [path, state] of trial) states.set(path, state);
    }
    const decided = new Map<string, WireData | null>();
    for (const [path, state] of states) if (state !== undefined) decided.set(path, state);
    return decided;
  }
}
