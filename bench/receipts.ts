// What a listener process records: when each listener first saw each writer's field, and whether its final
// document holds every writer's value.
import { gridFor } from './grid.js';
import type { FromGroup, GroupConfig, GroupReport } from './group-messages.js';

export function tell(message: FromGroup, sent?: () => void): void {
  process.send!(message, undefined, {}, () => sent?.());
}

export class Receipts {
  private readonly writerIndex: Map<string, number>;
  private readonly receipts: Float64Array;
  private readonly held: number[];
  private deliveries = 0;
  private duplicates = 0;
  private completeListeners = 0;
  private reported = false;
  bytes = 0;
  snapshots = 0;

  constructor(
    private readonly config: GroupConfig,
    /** Called once every listener holds every change, or when the benchmark gives up waiting. */
    private readonly done: () => void,
  ) {
    this.writerIndex = new Map(config.fields.map((field, writer) => [field, writer]));
    this.receipts = new Float64Array(config.listeners * config.fields.length).fill(Number.NaN);
    this.held = new Array<number>(config.listeners).fill(0);
  }

  /** Whether the field is a writer's; a listener's first sight of it counts as its delivery. */
  record(listener: number, field: string, at: number): void {
    const writer = this.writerIndex.get(field);
    if (writer === undefined) return;
    const slot = listener * this.config.fields.length + writer;
    if (!Number.isNaN(this.receipts[slot]!)) {
      this.duplicates++;
      return;
    }
    this.receipts[slot] = at;
    this.deliveries++;
    if (++this.held[listener]! === this.config.fields.length && ++this.completeListeners === this.config.listeners) this.done();
  }

  /** The report, once; null when already made. `documents` are the listeners' final documents. */
  report(documents: Record<string, unknown>[]): GroupReport | null {
    if (this.reported) return null;
    this.reported = true;
    const expected = this.config.fields.map((_, writer) => JSON.stringify(gridFor(writer)));
    const completeDocuments = documents.filter((data) => this.config.fields.every((field, writer) => JSON.stringify(data[field]) === expected[writer])).length;
    return {
      receipts: this.receipts,
      deliveries: this.deliveries,
      duplicates: this.duplicates,
      bytes: this.bytes,
      completeDocuments,
      documentBytes: JSON.stringify(documents[0] ?? {}).length,
      snapshots: this.snapshots,
    };
  }
}
