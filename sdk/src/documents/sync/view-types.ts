import type { WireData } from '@orvenna/core';

export interface ViewDoc {
  path: string;
  data: WireData;
  pending: boolean;
}

/** What a listener is shown: the documents (none or one for a document target) and the snapshot's metadata. */
export interface View {
  docs: ViewDoc[];
  hasPendingWrites: boolean;
  fromCache: boolean;
}

export interface ViewChange {
  type: 'added' | 'modified' | 'removed';
  doc: ViewDoc;
  oldIndex: number;
  newIndex: number;
}
