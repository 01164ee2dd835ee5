import { isMap, isTimestampValue } from '@orvenna/core';
import { onlyEntryChanged } from './bid-entry.js';
import { CLOSED_REFUSAL, pathSegments, SIGN_IN_REFUSAL } from './rule-helpers.js';
import { FULL_VIEW, type CollectionRules, type Refusal } from './rule-types.js';

export const DEBUG_ENTRY_REFUSAL: Refusal = 'You can only record the time of your own save, as a timestamp.';

/**
 * `debug/<gamePk>`: user id to the time of that player's save. Each player writes only their own entry;
 * only administrators read the document.
 */
export const debugRules: CollectionRules = {
  read(context, path) {
    return context.caller?.admin && pathSegments(path).length === 2 ? FULL_VIEW : null;
  },
  write(context, path, before, after) {
    const caller = context.caller;
    if (!caller) return SIGN_IN_REFUSAL;
    if (pathSegments(path).length !== 2) return CLOSED_REFUSAL;
    if (caller.admin) return null;
    if (!isMap(after)) return DEBUG_ENTRY_REFUSAL;
    return isTimestampValue(after[caller.uid]) && onlyEntryChanged(before ?? {}, after, caller.uid, context.changedFields) ? null : DEBUG_ENTRY_REFUSAL;
  },
};
