/** What a listener process is asked to do. */
export interface GroupConfig {
  /** Raw protocol frames parsed by hand, or the client library's listeners. */
  kind: 'protocol' | 'library';
  /** WebSocket address for protocol listeners; the server's origin for the client library. */
  url: string;
  /** Document to follow; null for the raw relay, which needs no subscription. */
  subscribePath: string | null;
  /** Protocol listeners sign in with this token; null to stay signed out. */
  token: string | null;
  /** The client library's stored session, so its listeners start signed in. */
  session: [string, string][];
  listeners: number;
  /** The field each writer sets, in writer order; writer N's value is `gridFor(N)`. */
  fields: string[];
}

export interface GroupReport {
  /** First receipt of each writer's field, per listener: index listener × writers + writer; NaN if never seen. */
  receipts: Float64Array;
  deliveries: number;
  duplicates: number;
  /** Payload bytes of the frames received after the first snapshot. */
  bytes: number;
  /** Listeners whose final document holds every writer's field with the value the writer sent. */
  completeDocuments: number;
  /** Size of one listener's final document as JSON, to compare with the deltas. */
  documentBytes: number;
  /** Snapshots the client library's listeners were given (0 for protocol listeners). */
  snapshots: number;
}

export type ToGroup = { t: 'start'; config: GroupConfig } | { t: 'finish' };
export type FromGroup = { t: 'ready' } | { t: 'report'; report: GroupReport };
