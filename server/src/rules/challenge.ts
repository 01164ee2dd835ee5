import { deepEqual } from '@orvenna/core';
import { ADMIN_REFUSAL } from './rule-helpers.js';
import { FULL_VIEW, type CollectionRules, type Refusal } from './rule-types.js';

/** A challenge's results, computed and written by the server alone. */
export const CHALLENGE_RESULT_FIELDS = ['winners', 'challengeWinners', 'leader', 'notifications'] as const;

export const RESULTS_REFUSAL: Refusal = "A challenge's winners, prize shares and leader are worked out by the server from its games; they cannot be written from the app.";

/** `challenge`: read by everyone, written by administrators, its results by nobody but the server. */
export const challengeRules: CollectionRules = {
  read: () => FULL_VIEW,
  write: (context, _path, before, after) => {
    if (!context.caller?.admin) return ADMIN_REFUSAL;
    if (after === null) return null;
    return CHALLENGE_RESULT_FIELDS.every((field) => deepEqual(before?.[field], after?.[field])) ? null : RESULTS_REFUSAL;
  },
};
