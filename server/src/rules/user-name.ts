import type { StoredDocument, WireData } from '@orvenna/core';
import type { Refusal, RuleContext } from './rule-types.js';

/** The sign-up page's own words for a taken name. */
export const NAME_TAKEN_REFUSAL: Refusal = 'Name must be unique. A user with the same name already exists.';

/** Runs a query over the stored documents, with no reader's view applied. */
export type StoredQuery = RuleContext['query'];

/** Whether a player record other than `user/<exceptUid>` holds exactly this name (case-sensitive, the whole text). */
export async function nameTaken(query: StoredQuery, name: string, exceptUid?: string): Promise<boolean> {
  const holders: StoredDocument[] = await query({
    collection: 'user',
    filters: [{ field: ['name'], op: '==', value: name }],
    orderBy: [],
  });
  return holders.some((holder) => holder.path !== `user/${exceptUid}`);
}

/**
 * Refuses a write that gives `user/<uid>` a name another record already holds. A write that keeps the record's
 * name as it was is let through, so records that already shared a name stay writable.
 */
export async function nameRefusal(context: RuleContext, uid: string, before: WireData | null, after: WireData | null): Promise<Refusal | null> {
  const name = after?.name;
  if (typeof name !== 'string' || name === before?.name) return null;
  return (await nameTaken(context.query, name, uid)) ? NAME_TAKEN_REFUSAL : null;
}
