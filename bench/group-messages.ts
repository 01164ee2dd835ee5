/** What a listener process is asked to do. */
export interface GroupConfig {
  url: string;
  /** Document to subscribe to with the protocol; null for the raw relay, which needs no subscription. */
  subscribePath: string | null;
  listeners: number;
  writers: number;
}

export interface GroupReport {
  /** First receipt of each writer's field, per listener: index listener × writers + writer; NaN if never seen. */
  receipts: Float64Array;
  deliveries: number;
  duplicates: number;
  /** Payload bytes of the change frames received (the first snapshot excluded). */
  bytes: number;
  /** Listeners whose final document holds every writer's field with the value the writer sent. */
  completeDocuments: number;
  /** Size of one listener's final document as JSON, to compare with the deltas. */
  documentBytes: number;
}

export type ToGroup = { t: 'start'; config: GroupConfig } | { t: 'finish' };
export type FromGroup = { t: 'ready' } | { t: 'report'; report: GroupReport };
