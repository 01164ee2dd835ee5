import { ALL_RECEIVERS, isMap, valuesEqual, type WireData, type WireValue } from '@orvenna/core';
import { CLOSED_REFUSAL, DEMO_REFUSAL, pathSegments, SIGN_IN_REFUSAL } from './rule-helpers.js';
import { inviteReceiversRefusal } from './notification-invite.js';
import { FULL_VIEW, type CollectionRules, type Refusal } from './rule-types.js';

export const SENDER_REFUSAL: Refusal = 'A notification you write must name you as its sender.';
export const RECEIVERS_REFUSAL: Refusal = 'A notification needs a list of the players it is for.';
export const EVERYBODY_REFUSAL: Refusal = 'Only administrators can write to everybody or send a broadcast.';
export const NEW_STATUS_REFUSAL: Refusal = 'A new notification cannot be marked seen or dismissed for anybody.';
export const OWN_STATUS_REFUSAL: Refusal = 'You can only mark a notification addressed to you as "seen" or "dismissed"; nothing else of it can be changed here.';
export const REMOVAL_REFUSAL: Refusal = 'Notifications cannot be deleted from here.';

const STATUS_VALUES: readonly WireValue[] = ['seen', 'dismissed'];

function isAddressedTo(data: WireData, uid: string): boolean {
  const receivers = data.receivers;
  return Array.isArray(receivers) && (receivers.includes(uid) || receivers.includes(ALL_RECEIVERS));
}

function createRefusal(uid: string, after: WireData): Refusal | null {
  if (after.sender !== uid) return SENDER_REFUSAL;
  const receivers = after.receivers;
  if (!Array.isArray(receivers) || receivers.length === 0 || !receivers.every((receiver) => typeof receiver === 'string')) return RECEIVERS_REFUSAL;
  if (receivers.includes(ALL_RECEIVERS) || after.admin !== undefined) return EVERYBODY_REFUSAL;
  if (after.status !== undefined) return NEW_STATUS_REFUSAL;
  return null;
}

/** True when the write changes nothing but the caller's own entry of `status`, to "seen" or "dismissed". */
function changesOnlyOwnStatus(uid: string, before: WireData, after: WireData): boolean {
  const { status: statusBefore, ...restBefore } = before;
  const { status: statusAfter, ...restAfter } = after;
  if (!valuesEqual(restBefore, restAfter) || !isMap(statusAfter)) return false;
  if (statusBefore !== undefined && !isMap(statusBefore)) return false;
  const { [uid]: ownAfter, ...othersAfter } = statusAfter;
  const { [uid]: _ownBefore, ...othersBefore } = statusBefore ?? {};
  return ownAfter !== undefined && STATUS_VALUES.includes(ownAfter) && valuesEqual(othersBefore, othersAfter);
}

/**
 * `notification/<auto id>`: read by its receivers (every player when it is for "all"), its sender and the
 * administrators. Players add notifications in their own name to named players; a receiver marks only their own
 * `status` entry. Administrators write anything (broadcasts, the console's clean-up).
 */
export const notificationRules: CollectionRules = {
  read(context, path, data) {
    const caller = context.caller;
    if (!caller || pathSegments(path).length !== 2) return null;
    // A missing notification reads as missing, which tells nobody anything.
    if (data === null || caller.admin || data.sender === caller.uid || isAddressedTo(data, caller.uid)) return FULL_VIEW;
    return null;
  },
  write(context, path, before, after) {
    const caller = context.caller;
    if (!caller) return SIGN_IN_REFUSAL;
    if (caller.demo) return DEMO_REFUSAL;
    if (pathSegments(path).length !== 2) return CLOSED_REFUSAL;
    if (caller.admin) return null;
    if (after === null) return REMOVAL_REFUSAL;
    if (before === null) return createRefusal(caller.uid, after) ?? inviteReceiversRefusal(context, after);
    if (isAddressedTo(before, caller.uid) && changesOnlyOwnStatus(caller.uid, before, after)) return null;
    return OWN_STATUS_REFUSAL;
  },
};
