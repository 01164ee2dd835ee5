// Where the database's sessions spend a workload: PostgreSQL's own view of its client sessions, sampled.
import pg from 'pg';

const SAMPLE_EVERY_MS = 10;

export interface WaitShares {
  samples: number;
  /** Session states and wait events ("active", "Lock:transactionid", "idle in transaction", ...) with their share of samples. */
  shares: Array<[string, number]>;
}

/** What one session was doing in a sample: waiting on something, running, or waiting for its instance. */
function stateOf(row: { state: string | null; wait_event_type: string | null; wait_event: string | null }): string {
  if (row.state === 'active') return row.wait_event_type ? `${row.wait_event_type}:${row.wait_event}` : 'active (running)';
  return row.state ?? 'unknown';
}

/** Samples the sessions of the database at `url` until the returned stop is called. */
export async function sampleDatabaseWaits(url: string): Promise<() => Promise<WaitShares>> {
  const client = new pg.Client({ connectionString: url, statement_timeout: 1_000 });
  await client.connect();
  const counts = new Map<string, number>();
  let samples = 0;
  let sampling = true;
  const loop = (async () => {
    while (sampling) {
      const { rows } = await client.query<{ state: string | null; wait_event_type: string | null; wait_event: string | null }>(
        `SELECT state, wait_event_type, wait_event FROM pg_stat_activity
          WHERE datname = current_database() AND backend_type = 'client backend' AND pid <> pg_backend_pid()`,
      );
      for (const row of rows) {
        const state = stateOf(row);
        counts.set(state, (counts.get(state) ?? 0) + 1);
        samples++;
      }
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_EVERY_MS));
    }
  })();
  return async () => {
    sampling = false;
    try {
      await loop;
    } finally {
      await client.end();
    }
    const shares = [...counts].map(([state, count]): [string, number] => [state, count / samples]).sort((a, b) => b[1] - a[1]);
    return { samples, shares };
  };
}

/** The shares as one line, largest first, leaving out those under half a percent. */
export function waitLine(waits: WaitShares): string {
  const shown = waits.shares.filter(([, share]) => share >= 0.005).map(([state, share]) => `${state} ${(share * 100).toFixed(1)}%`);
  return `${shown.join(', ')} (${waits.samples.toLocaleString('en-US')} session samples)`;
}
