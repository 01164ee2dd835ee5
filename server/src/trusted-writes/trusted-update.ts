import type { FieldSegments, WireValue } from '@orvenna/core';
import type { TrustedCommits } from '../documents/commit-interfaces.js';

/**
 * Updates fields of a stored document on the server's own authority, past the access rules, through the commit
 * pipeline: retried on a conflicting write, a missing document fails with "not-found", and a write that changes
 * nothing notifies nobody.
 */
export async function trustedUpdate(commits: TrustedCommits, path: string, fields: [FieldSegments, WireValue][]): Promise<void> {
  await commits.trusted([{ kind: 'update', path, fields }]);
}
