import { DocumentError, timestampValueFromMillis, type WireData } from '@orvenna/core';
import type { TrustedCommits } from '../documents/commit-interfaces.js';
import type { DocumentStore } from '../documents/document-store.js';

const DEMO_NAME = 'Guest';

/** The guest account's player record, as sign-up would have written it: the guest may write nothing, so it is seeded. */
export function demoRecord(email: string, now: number): WireData {
  return {
    name: DEMO_NAME,
    publicName: DEMO_NAME.slice(0, 3).toUpperCase(),
    keywords: `${DEMO_NAME.toLowerCase()} ${DEMO_NAME.slice(0, 3).toLowerCase()}`,
    email,
    color: '#3880ff',
    balance: 10,
    creationTime: timestampValueFromMillis(now),
  };
}

/** Creates `user/<demo uid>` when it is missing; an existing record is left as it is. */
export async function seedDemoRecord(store: DocumentStore, commits: TrustedCommits, uid: string, email: string, now: number): Promise<void> {
  const path = `user/${uid}`;
  if (await store.get(path)) return;
  try {
    await commits.trusted([{ kind: 'set', path, data: demoRecord(email, now) }], [{ path, version: 0 }]);
  } catch (error) {
    // Another server instance seeded it first: its record stands.
    if (!(error instanceof DocumentError && error.code === 'aborted')) throw error;
  }
}
