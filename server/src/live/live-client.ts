import type { Caller } from '../rules/rule-types.js';

/** One open connection as the live hub sees it. */
export interface LiveClient {
  readonly caller: Caller | null;
  /** Queues one encoded server message; messages of one event-loop turn leave in one write. */
  send(frame: string): void;
}
