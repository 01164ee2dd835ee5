import type { WireData } from '@orvenna/core';
import { pathSegments, SIGN_IN_REFUSAL } from './rule-helpers.js';
import { FULL_VIEW, type CollectionRules, type ReadView } from './rule-types.js';

/** Fields of a player's record that only the player and the administrators see. */
const PRIVATE_FIELDS = ['email', 'legalName', 'tokens', 'settings'];

const PUBLIC_VIEW: ReadView = {
  key: 'public',
  project(data: WireData): WireData {
    const visible: WireData = {};
    for (const [name, value] of Object.entries(data)) if (!PRIVATE_FIELDS.includes(name)) visible[name] = value;
    return visible;
  },
};

/** `user/<uid>` and its subcollections (`chat`, `template`). */
export const userRules: CollectionRules = {
  read(context, path) {
    const caller = context.caller;
    if (!caller) return null;
    const [, uid, subcollection] = pathSegments(path);
    if (caller.uid === uid || caller.admin) return FULL_VIEW;
    return subcollection === undefined ? PUBLIC_VIEW : null;
  },
  write(context, path) {
    const caller = context.caller;
    if (!caller) return SIGN_IN_REFUSAL;
    const [, uid] = pathSegments(path);
    return caller.uid === uid ? null : "You can only change your own player record.";
  },
};
