/*
 * Forks one child process per group, gives each a share of the listeners, and collects one report
 * from each over the process message channel. The ready and report promises are both set up before
 * a child gets its start message, so neither answer can arrive unheard. Starting resolves once
 * every child is ready, and the report promises stay pending until they are awaited. A child that
 * exits early rejects whichever of its two promises is still open.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { FromGroup, GroupConfig, GroupReport, ToGroup } from './group-messages.js';

const scripts = {
  protocol: fileURLToPath(new URL('./listener-group.ts', import.meta.url)),
  library: fileURLToPath(new URL('./library-listener-group.ts', import.meta.url)),
};

/** Listeners spread over several processes; each reports once its listeners hold every change. */
export class ListenerGroups {
  private constructor(
    private readonly children: ChildProcess[],
    private readonly pending: Promise<GroupReport>[],
  ) {}

  static async start(config: Omit<GroupConfig, 'listeners'>, listeners: number, groups: number): Promise<ListenerGroups> {
    const children: ChildProcess[] = [];
    const ready: Promise<void>[] = [];
    const reports: Promise<GroupReport>[] = [];
    for (let group = 0; group < groups; group++) {
      // The remainder goes one each to the first groups, so the shares add up to the total: 10
      // listeners over 4 groups become 3, 3, 2 and 2.
      const share = Math.floor(listeners / groups) + (group < listeners % groups ? 1 : 0);
      const child = fork(scripts[config.kind], [], { execArgv: ['--import', 'tsx'], serialization: 'advanced' });
      children.push(child);
      ready.push(
        new Promise((resolve, reject) => {
          child.on('message', (message: FromGroup) => message.t === 'ready' && resolve());
          child.once('exit', (code) => reject(new Error(`A listener process exited (${code}) before it was ready.`)));
        }),
      );
      reports.push(
        new Promise((resolve, reject) => {
          child.on('message', (message: FromGroup) => message.t === 'report' && resolve(message.report));
          child.once('exit', (code) => reject(new Error(`A listener process exited (${code}) before it reported.`)));
        }),
      );
      child.send({ t: 'start', config: { ...config, listeners: share } } satisfies ToGroup);
    }
    await Promise.all(ready);
    return new ListenerGroups(children, reports);
  }

  /** Every group's report; groups not done within the time limit report what they have. */
  async reports(timeLimitMs: number): Promise<GroupReport[]> {
    // The timer only asks for reports; the wait below still lasts until each child has answered or
    // exited. Children whose channel has closed are skipped, as nothing can be sent to them.
    const timer = setTimeout(() => {
      for (const child of this.children) if (child.connected) child.send({ t: 'finish' } satisfies ToGroup);
    }, timeLimitMs);
    try {
      return await Promise.all(this.pending);
    } finally {
      clearTimeout(timer);
    }
  }
}
