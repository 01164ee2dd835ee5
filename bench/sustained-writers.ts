/*
 * Forks the writer processes, deals the writers out among them and adds up the rates they report.
 * Each child is sent 'start' with its share, answers 'ready' once connected, waits for 'go' and
 * ends with one 'report'. The parent holds 'go' back until all children are ready, so connection
 * time stays out of the figures.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const script = fileURLToPath(new URL('./sustained-writer-group.ts', import.meta.url));

export interface WriterGroupConfig {
  url: string;
  /** The writers this process holds; writer N updates its own field of document N modulo `documents`. */
  clients: number[];
  inFlight: number;
  collection: string;
  documents: number;
  keyPrefix: string;
}

export type ToWriterGroup = { t: 'start'; config: WriterGroupConfig } | { t: 'go'; durationMs: number };
export type FromWriterGroup = { t: 'ready' } | { t: 'report'; acknowledged: number; elapsedMs: number; refusal: string | null };

/**
 * Waits for one kind of message and ignores others. A child that exits first rejects the promise;
 * an exit after the message changes nothing, since the promise is already settled.
 */
function next<T extends FromWriterGroup['t']>(child: ChildProcess, kind: T): Promise<Extract<FromWriterGroup, { t: T }>> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: FromWriterGroup) => {
      if (message.t !== kind) return;
      child.off('message', onMessage);
      resolve(message as Extract<FromWriterGroup, { t: T }>);
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`A writer process exited (${code}) before it said ${kind}.`)));
  });
}

/**
 * Writers spread over several processes keep `inFlight` single-field updates each in flight for `durationMs`,
 * all at once: the acknowledged writes per second, summed over the processes.
 */
export async function sustainedWrites(
  config: Omit<WriterGroupConfig, 'clients'>,
  writers: number,
  processes: number,
  durationMs: number,
): Promise<{ perSecond: number; refusal: string | null }> {
  const children = Array.from({ length: processes }, () => fork(script, [], { execArgv: ['--import', 'tsx'] }));
  try {
    const ready = children.map((child) => next(child, 'ready'));
    children.forEach((child, group) => {
      // Deals writers out in turn: 5 writers over 2 processes give group 0 the writers 0, 2 and 4,
      // and group 1 the writers 1 and 3.
      const clients = Array.from({ length: writers }, (_, writer) => writer).filter((writer) => writer % processes === group);
      child.send({ t: 'start', config: { ...config, clients } } satisfies ToWriterGroup);
    });
    await Promise.all(ready);
    // Listening starts before 'go' is sent, so no report can arrive unheard.
    const reports = children.map((child) => next(child, 'report'));
    for (const child of children) child.send({ t: 'go', durationMs } satisfies ToWriterGroup);
    const results = await Promise.all(reports);
    // Each process is divided by its own elapsed time before summing: 5000 acknowledged in 2500 ms
    // adds 2000 per second.
    return {
      perSecond: results.reduce((total, result) => total + result.acknowledged / (result.elapsedMs / 1000), 0),
      refusal: results.find((result) => result.refusal !== null)?.refusal ?? null,
    };
  } finally {
    // Runs after a failure too; a child exits when its channel closes.
    for (const child of children) if (child.connected) child.disconnect();
  }
}
