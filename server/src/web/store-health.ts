import type { DocumentStore } from '../documents/document-store.js';
import { withinTime } from '../documents/within-time.js';
import { dependencyFailure } from '../http/dependency-failures.js';

/** How long the store may take to answer the health check's write. */
const PROBE_TIMEOUT_MS = 2_000;
/** A result holds for this long: a proxy polling every few hundred milliseconds costs one write a second. */
const RESULT_LIFETIME_MS = 1_000;

export type StoreCondition = { writable: true } | { writable: false; reason: string };

const TOO_SLOW: StoreCondition = { writable: false, reason: `The database did not take a write within ${PROBE_TIMEOUT_MS / 1000} s.` };
const STORAGE_FULL: StoreCondition = { writable: false, reason: "The server's storage is full." };
const UNREACHABLE: StoreCondition = { writable: false, reason: 'The database cannot be reached or written.' };

/** Whether the store can be written now, found out by a small write at most once a second and never for longer than 2 s. */
export class StoreHealth {
  private checked: { at: number; condition: Promise<StoreCondition> } | null = null;
  private lastReason: string | null = null;

  constructor(
    private readonly store: DocumentStore,
    private readonly log: { warn(message: string): void; info(message: string): void },
  ) {}

  condition(): Promise<StoreCondition> {
    const now = Date.now();
    if (!this.checked || now - this.checked.at >= RESULT_LIFETIME_MS) this.checked = { at: now, condition: this.probe() };
    return this.checked.condition;
  }

  private async probe(): Promise<StoreCondition> {
    const written = this.store.probe().then(
      (): StoreCondition => ({ writable: true }),
      (error: unknown): StoreCondition => (dependencyFailure(error)?.code === 'resource-exhausted' ? STORAGE_FULL : UNREACHABLE),
    );
    const condition = await withinTime(written, PROBE_TIMEOUT_MS, () => TOO_SLOW);
    this.report(condition);
    return condition;
  }

  /** Logs each change between writable and not, not every check. */
  private report(condition: StoreCondition): void {
    const reason = condition.writable ? null : condition.reason;
    if (reason === this.lastReason) return;
    if (reason === null) this.log.info('The store can be written again.');
    else this.log.warn(`The store cannot serve: ${reason}`);
    this.lastReason = reason;
  }
}
