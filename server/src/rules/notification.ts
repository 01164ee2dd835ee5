import { ALL_RECEIVERS, isMap, timestampValueFromMillis, valuesEqual, type WireData, type WireValue } from '@orvenna/core';
import { CLOSED_REFUSAL, DEMO_REFUSAL, pathSegments, SIGN_IN_REFUSAL } from './rule-helpers.js';
import { BLOCKED_REFUSAL, blockedByAny } from './blocked-sender.js';
import { chatInvitationRefusal } from './notification-chat.js';
import { inviteReceiversRefusal } from './notification-invite.js';
import { FULL_VIEW, type Caller, type CollectionRules, type ReadView, type Refusal, type RuleContext } from './rule-types.js';

export const SENDER_REFUSAL: Refusal = 'A notification you write must name you as its sender.';
export const RECEIVERS_REFUSAL: Refusal = 'A notification needs a list of the players it is for.';
export const EVERYBODY_REFUSAL: Refusal = 'Only administrators can write to everybody or send a broadcast.';
export const NEW_STATUS_REFUSAL: Refusal = 'A new notification cannot be marked seen or dismissed for anybody.';
export const SERVER_TIME_REFUSAL: Refusal = 'A notification you write is dated by the server: write "start" and "created" as the server\'s timestamp.';
export const OWN_STATUS_REFUSAL: Refusal = 'You can only mark a notification addressed to you as "seen" or "dismissed"; nothing else of it can be changed here.';
export const BROADCAST_STATUS_REFUSAL: Refusal = 'A notification to everybody is marked in your own broadcastStatus record, not in the notification.';
export const REMOVAL_REFUSAL: Refusal = 'Only its sole receiver can delete this notification; a receiver of a shared one takes themself out of its receivers instead.';

const STATUS_VALUES: readonly WireValue[] = ['seen', 'dismissed'];

/** A player's view of a notification to everybody: without other players' states, since each keeps their own. */
const EVERYBODY_VIEW: ReadView = {
  key: 'everybody',
  project({ status: _status, ...rest }) {
    return rest;
  },
};

function receiversOf(data: WireData): WireValue[] {
  return Array.isArray(data.receivers) ? data.receivers : [];
}

function isAddressedTo(data: WireData, uid: string): boolean {
  const receivers = receiversOf(data);
  return receivers.includes(uid) || receivers.includes(ALL_RECEIVERS);
}

function isForEverybody(data: WireData): boolean {
  return receiversOf(data).includes(ALL_RECEIVERS);
}

function sameExcept(before: WireData, after: WireData, field: string): boolean {
  const { [field]: _before, ...restBefore } = before;
  const { [field]: _after, ...restAfter } = after;
  return valuesEqual(restBefore, restAfter);
}

/** Whether the caller administers the private game that the notification concerns. */
async function administersItsGame(context: RuleContext, uid: string, data: WireData): Promise<boolean> {
  const inviteId = data.inviteRequest;
  if (typeof inviteId !== 'string' || inviteId === '' || inviteId.includes('/')) return false;
  const invite = await context.get(`invite/${inviteId}`);
  return Array.isArray(invite?.admins) && invite.admins.includes(uid);
}

/** One check of a notification a player adds; null when it passes. */
type CreationCheck = (context: RuleContext, caller: Caller, after: WireData) => Refusal | null | Promise<Refusal | null>;

/**
 * What every notification written by a player must satisfy, in order: the caller as its sender, named receivers,
 * no broadcast fields, the server's time, no status yet. A kind with a rule of its own adds a check here.
 */
const CREATION_CHECKS: CreationCheck[] = [
  (_context, caller, after) => (after.sender === caller.uid ? null : SENDER_REFUSAL),
  (_context, _caller, after) => {
    const receivers = after.receivers;
    const named = Array.isArray(receivers) && receivers.length > 0 && receivers.every((receiver) => typeof receiver === 'string');
    return named ? null : RECEIVERS_REFUSAL;
  },
  (_context, _caller, after) => (isForEverybody(after) || after.admin !== undefined || after.notes !== undefined ? EVERYBODY_REFUSAL : null),
  (context, _caller, after) => {
    const now = timestampValueFromMillis(context.now);
    return after.start !== undefined && after.created !== undefined && valuesEqual(after.start, now) && valuesEqual(after.created, now) ? null : SERVER_TIME_REFUSAL;
  },
  (_context, _caller, after) => (after.status !== undefined ? NEW_STATUS_REFUSAL : null),
  (context, _caller, after) => inviteReceiversRefusal(context, after),
  (context, caller, after) => chatInvitationRefusal(context, caller.uid, after),
  async (context, caller, after) => ((await blockedByAny(context, receiversOf(after).filter((uid): uid is string => typeof uid === 'string'), caller.uid)) ? BLOCKED_REFUSAL : null),
];

async function creationRefusal(context: RuleContext, caller: Caller, after: WireData): Promise<Refusal | null> {
  for (const check of CREATION_CHECKS) {
    const refusal = await check(context, caller, after);
    if (refusal !== null) return refusal;
  }
  return null;
}

/** True when the write changes nothing but the caller's own entry of `status`, to "seen" or "dismissed". */
function changesOnlyOwnStatus(uid: string, before: WireData, after: WireData): boolean {
  const statusBefore = before.status;
  const statusAfter = after.status;
  if (!sameExcept(before, after, 'status') || !isMap(statusAfter)) return false;
  if (statusBefore !== undefined && !isMap(statusBefore)) return false;
  const { [uid]: ownAfter, ...othersAfter } = statusAfter;
  const { [uid]: _ownBefore, ...othersBefore } = statusBefore ?? {};
  return ownAfter !== undefined && STATUS_VALUES.includes(ownAfter) && valuesEqual(othersBefore, othersAfter);
}

/** True when the write only takes receivers out: the caller alone, or anyone for the admins of its private game. */
async function removesReceivers(context: RuleContext, uid: string, before: WireData, after: WireData): Promise<boolean> {
  if (!sameExcept(before, after, 'receivers') || !Array.isArray(after.receivers) || isForEverybody(before)) return false;
  const held = receiversOf(before);
  const left = after.receivers;
  if (!left.every((receiver) => held.includes(receiver)) || left.length >= held.length) return false;
  const removed = held.filter((receiver) => !left.includes(receiver));
  if (removed.every((receiver) => receiver === uid)) return true;
  return administersItsGame(context, uid, before);
}

/**
 * A player deletes a notification that is for them alone; the admins of a private game also delete its
 * invitation of a single player, as its management does when it removes that player.
 */
async function mayDelete(context: RuleContext, uid: string, before: WireData): Promise<boolean> {
  const receivers = receiversOf(before);
  if (receivers.length !== 1 || isForEverybody(before)) return false;
  return receivers[0] === uid || administersItsGame(context, uid, before);
}

/**
 * `notification/<auto id>`: read by its receivers (every player when it is for "all"), its sender and the
 * administrators. Players add notifications in their own name, dated by the server, to named players who have not
 * blocked them (a chat invitation only to a chat they manage or belong to); a receiver
 * marks only their own `status` entry (for a notification to everybody that entry lives in the player's own
 * `broadcastStatus` record) or takes themself out of `receivers`. Administrators write anything.
 */
export const notificationRules: CollectionRules = {
  read(context, path, data) {
    const caller = context.caller;
    if (!caller || pathSegments(path).length !== 2) return null;
    // A missing notification reads as missing, which tells nobody anything.
    if (data === null || caller.admin || data.sender === caller.uid) return FULL_VIEW;
    if (isForEverybody(data)) return EVERYBODY_VIEW;
    return isAddressedTo(data, caller.uid) ? FULL_VIEW : null;
  },
  async write(context, path, before, after) {
    const caller = context.caller;
    if (!caller) return SIGN_IN_REFUSAL;
    if (caller.demo) return DEMO_REFUSAL;
    if (pathSegments(path).length !== 2) return CLOSED_REFUSAL;
    if (caller.admin) return null;
    if (before === null) return after === null ? null : creationRefusal(context, caller, after);
    if (after === null) return (await mayDelete(context, caller.uid, before)) ? null : REMOVAL_REFUSAL;
    if (isAddressedTo(before, caller.uid) && changesOnlyOwnStatus(caller.uid, before, after)) {
      return isForEverybody(before) ? BROADCAST_STATUS_REFUSAL : null;
    }
    if (await removesReceivers(context, caller.uid, before, after)) return null;
    return OWN_STATUS_REFUSAL;
  },
};
