import { doc, getDoc, increment, onSnapshot, updateDoc, type OrvennaApp } from '@orvenna/sdk';

/** One writer of the client library that adds 1 to its field of a shared document, again and again, until stopped. */
export interface SteadyWriter {
  field: string;
  /** Writes that were made (each once: the library resends one itself, with its commit key). */
  attempted: number;
  /** When each acknowledged write was acknowledged. */
  acknowledgedAt: number[];
  /** The codes of the writes that failed, in order. */
  failures: string[];
  stop(): Promise<void>;
}

const PAUSE_AFTER_FAILURE_MS = 100;

export function startWriting(app: OrvennaApp, path: string, field: string): SteadyWriter {
  let stopped = false;
  const writer: SteadyWriter = { field, attempted: 0, acknowledgedAt: [], failures: [], stop: async () => {} };
  const loop = (async () => {
    while (!stopped) {
      writer.attempted++;
      try {
        await updateDoc(doc(app.db, path), { [field]: increment(1) });
        writer.acknowledgedAt.push(Date.now());
      } catch (error) {
        writer.failures.push((error as { code?: string }).code ?? String(error));
        await new Promise((resolve) => setTimeout(resolve, PAUSE_AFTER_FAILURE_MS));
      }
    }
  })();
  writer.stop = async () => {
    stopped = true;
    await loop;
  };
  return writer;
}

/** The longest time without an acknowledgement between `from` and `to`, and the first one after `from`. */
export function acknowledgementGaps(writer: SteadyWriter, from: number, to: number): { longestGapMs: number; firstAfterMs: number | null } {
  const within = writer.acknowledgedAt.filter((at) => at >= from && at <= to);
  let longestGapMs = 0;
  let previous = from;
  for (const at of [...within, to]) {
    longestGapMs = Math.max(longestGapMs, at - previous);
    previous = at;
  }
  const first = writer.acknowledgedAt.find((at) => at >= from);
  return { longestGapMs, firstAfterMs: first === undefined ? null : first - from };
}

/** Follows one document; `latest` is the data of its last snapshot. */
export interface Follower {
  latest: Record<string, unknown> | null;
  errors: string[];
  stop(): void;
}

export function follow(app: OrvennaApp, path: string): Follower {
  const follower: Follower = { latest: null, errors: [], stop: () => {} };
  follower.stop = onSnapshot(
    doc(app.db, path),
    (snapshot) => (follower.latest = (snapshot.data() as Record<string, unknown> | undefined) ?? null),
    (error) => follower.errors.push((error as { code?: string }).code ?? String(error)),
  );
  return follower;
}

/** Waits until the follower's snapshot holds `expected` in each of its fields; rejects after `timeoutMs`. */
export async function converged(follower: Follower, expected: Record<string, unknown>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  const matches = () => Object.entries(expected).every(([field, value]) => follower.latest?.[field] === value);
  while (!matches()) {
    if (Date.now() > deadline) {
      throw new Error(`The listener holds ${JSON.stringify(follower.latest)}, not the stored ${JSON.stringify(expected)} (errors: ${follower.errors.join(', ') || 'none'}).`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The stored document, read through `app`. */
export async function stored(app: OrvennaApp, path: string): Promise<Record<string, unknown>> {
  return ((await getDoc(doc(app.db, path))).data() as Record<string, unknown> | undefined) ?? {};
}
