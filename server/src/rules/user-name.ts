import type { StoredDocument, WireData } from '@orvenna/core';
import type { Refusal, RuleContext } from './rule-types.js';
import { colorRefusal } from './user-color.js';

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

export const PUBLIC_NAME_TAKEN_REFUSAL: Refusal = 'Public name must be unique. A user with the same public name already exists.';

async function valueTaken(query: StoredQuery, field: string, values: readonly string[], exceptUid: string): Promise<boolean> {
  for (const value of new Set(values)) {
    const holders = await query({ collection: 'user', filters: [{ field: [field], op: '==', value }], orderBy: [] });
    if (holders.some((holder) => holder.path !== `user/${exceptUid}`)) return true;
  }
  return false;
}

/**
 * Refuses a write that gives `user/<uid>` a name (as typed and without trailing blanks) or, on an existing record,
 * a public name (in capitals) that another record already holds, or a colour that `colorRefusal` refuses.
 * Each field is judged only when the write changes it, so records that already shared a value stay writable; a
 * new record's public name, taken from the name's first letters at sign-up, is not judged.
 */
export async function nameRefusal(context: RuleContext, uid: string, before: WireData | null, after: WireData | null): Promise<Refusal | null> {
  const name = after?.name;
  if (typeof name === 'string' && name !== before?.name && (await valueTaken(context.query, 'name', [name, name.trimEnd()], uid))) return NAME_TAKEN_REFUSAL;
  const publicName = after?.publicName;
  if (before !== null && typeof publicName === 'string' && publicName !== before.publicName) {
    if (await valueTaken(context.query, 'publicName', [publicName, publicName.toUpperCase()], uid)) return PUBLIC_NAME_TAKEN_REFUSAL;
  }
  return colorRefusal(before, after);
}
