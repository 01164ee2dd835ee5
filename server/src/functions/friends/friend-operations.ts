import {
  acceptFriendRequest,
  autoId,
  blockUser,
  befriend,
  DocumentError,
  firstEntryIndex,
  isReceivedRequest,
  removeFriend,
  requestFriend,
  unblockUser,
  type FriendEntry,
} from '@orvenna/core';
import type { DocumentStore } from '../../documents/document-store.js';
import { Type } from '@sinclair/typebox';
import { Flag, Id } from '../../http/arguments.js';
import { requirePlayer } from '../../http/caller-checks.js';
import { playerNotice } from '../player-notice.js';
import { callable, type CallableFunction } from '../registry.js';
import { runTrustedTransaction, type TrustedTransaction } from '../../trusted-writes/trusted-transaction.js';
import type { TrustedCommits } from '../../documents/commit-interfaces.js';
import { callAdmission, type CallAdmission, type SocialLimits } from '../../limits/social-limits.js';
import { BLOCKED_REFUSAL, blocksPlayer } from '../../rules/blocked-sender.js';
import { friendsOf, otherPlayer, writeFriends } from './friend-lists.js';
import { invitationFor } from '../invitation-notice.js';

export interface SocialDependencies {
  store: DocumentStore;
  commits: TrustedCommits;
  clock?: () => number;
  socialLimits: SocialLimits;
}

/** The notification of an invitation that a call answers. */
export const INVITATION_ARGUMENTS = Type.Object({ notificationId: Id() });

export const SELF_REFUSAL = 'You cannot do this with yourself.';
export const ALREADY_LISTED = 'This player is in your friends list already.';
export const NO_REQUEST = 'There is no friend request from this player to accept.';
export const WITHDRAWN_REQUEST = 'This friend request was withdrawn.';
export const NOT_BLOCKED = 'This player is not blocked.';

type PairOperation<Flag extends string> = (transaction: TrustedTransaction, me: string, them: string, flags: Record<Flag, boolean>, admit: CallAdmission) => Promise<unknown>;

/**
 * One callable per operation on a pair {uid, ...flags}: one transaction, touching only the two players' entries of
 * each other.
 */
function pairFunction<Name extends string>(flagNames: Name[], dependencies: SocialDependencies, operation: PairOperation<Name>): CallableFunction {
  const clock = dependencies.clock ?? Date.now;
  const shape = Type.Object({ uid: Id(), ...Object.fromEntries(flagNames.map((name) => [name, Flag()])) });
  return callable(shape, async (args, { caller }) => {
    const me = requirePlayer(caller).uid;
    const them = args.uid;
    if (them === me) throw new DocumentError('invalid-argument', SELF_REFUSAL);
    const flags = Object.fromEntries(flagNames.map((name) => [name, (args as Record<string, unknown>)[name] === true])) as Record<Name, boolean>;
    const admit = callAdmission(dependencies.socialLimits, me);
    return runTrustedTransaction(dependencies.store, dependencies.commits, clock, (transaction) => operation(transaction, me, them, flags, admit));
  });
}

async function ownList(transaction: TrustedTransaction, me: string): Promise<FriendEntry[]> {
  return friendsOf(await transaction.get(`user/${me}`));
}

export function friendConfirmedNotice(me: string, them: string, now: number) {
  return playerNotice(me, [them], 'Friend request confirmed', 'accepted your friend request', now);
}

/**
 * `friendRequest` {uid, notify}: asks the player, unless the player blocks the caller; with `notify` the
 * "Friend request" notification is stored with both entries.
 */
export function friendRequestFunction(dependencies: SocialDependencies): CallableFunction {
  return pairFunction(['notify'], dependencies, async (transaction, me, them, { notify }, admit) => {
    const theirRecord = await otherPlayer(transaction, them);
    if (blocksPlayer(theirRecord.friends, me)) throw new DocumentError('permission-denied', BLOCKED_REFUSAL);
    const theirs = friendsOf(theirRecord);
    const mine = await ownList(transaction, me);
    if (firstEntryIndex(mine, them) >= 0) throw new DocumentError('failed-precondition', ALREADY_LISTED);
    await admit('friend-request', { players: [them] });
    const lists = requestFriend(mine, theirs, me, them);
    await writeFriends(transaction, me, lists.mine, true);
    await writeFriends(transaction, them, lists.theirs, false);
    if (notify) {
      await transaction.set(`notification/${autoId()}`, {
        ...playerNotice(me, [them], 'Friend request', 'sent you an invitation to become a friend', transaction.now),
        friendRequest: true,
      });
    }
    return { requested: true };
  });
}

/** `acceptFriendRequest` {uid}: accepts the player's open request to the caller, on both sides, and tells the player. */
export function acceptFriendRequestFunction(dependencies: SocialDependencies): CallableFunction {
  return pairFunction([], dependencies, async (transaction, me, them) => {
    const mine = await ownList(transaction, me);
    const theirs = friendsOf(await otherPlayer(transaction, them));
    if (!mine.some((entry) => entry.uid === them && isReceivedRequest(entry))) throw new DocumentError('failed-precondition', NO_REQUEST);
    if (!theirs.some((entry) => entry.uid === me && entry.sent === true)) throw new DocumentError('failed-precondition', WITHDRAWN_REQUEST);
    const lists = acceptFriendRequest(mine, theirs, me, them);
    await writeFriends(transaction, me, lists.mine, true);
    await writeFriends(transaction, them, lists.theirs, false);
    await transaction.set(`notification/${autoId()}`, friendConfirmedNotice(me, them, transaction.now));
    return { accepted: true };
  });
}

/** The caller's "Friend request" notifications to the player alone: a withdrawn request takes them along. */
async function requestsSentTo(transaction: TrustedTransaction, me: string, them: string): Promise<string[]> {
  const sent = await transaction.query({
    collection: 'notification',
    filters: [
      { field: ['sender'], op: '==', value: me },
      { field: ['friendRequest'], op: '==', value: true },
    ],
    orderBy: [],
  });
  return sent.filter(({ data }) => Array.isArray(data.receivers) && data.receivers.length === 1 && data.receivers[0] === them).map(({ path }) => path);
}

/**
 * `removeFriend` {uid, olderIds}: unfriend, decline, withdraw or remove a blocked player; a block the other holds
 * stays. The caller's friend requests to the player are deleted with it.
 */
export function removeFriendFunction(dependencies: SocialDependencies): CallableFunction {
  return pairFunction(['olderIds'], dependencies, async (transaction, me, them, { olderIds: withOlderIds }) => {
    const mine = await ownList(transaction, me);
    const theirRecord = await transaction.get(`user/${them}`);
    const lists = removeFriend(mine, friendsOf(theirRecord), me, them, withOlderIds);
    await writeFriends(transaction, me, lists.mine, true);
    if (theirRecord) await writeFriends(transaction, them, lists.theirs, false);
    for (const path of await requestsSentTo(transaction, me, them)) await transaction.set(path, null);
    return { removed: true };
  });
}

/** `blockUser` {uid, stranger, fromInvitation}: a block in the caller's own list only. */
export function blockUserFunction(dependencies: SocialDependencies): CallableFunction {
  return pairFunction(['stranger', 'fromInvitation'], dependencies, async (transaction, me, them, options) => {
    await writeFriends(transaction, me, blockUser(await ownList(transaction, me), them, options), true);
    return { blocked: true };
  });
}

/** `unblockUser` {uid}: lifts the caller's block; the caller's entry follows what the player holds for the caller now. */
export function unblockUserFunction(dependencies: SocialDependencies): CallableFunction {
  return pairFunction([], dependencies, async (transaction, me, them) => {
    const mine = await ownList(transaction, me);
    if (!mine.some((entry) => entry.uid === them && entry.blocked === true)) throw new DocumentError('failed-precondition', NOT_BLOCKED);
    const theirs = friendsOf(await transaction.get(`user/${them}`));
    await writeFriends(transaction, me, unblockUser(mine, theirs, me, them), true);
    return { unblocked: true };
  });
}

/**
 * Makes the caller and the sender of an invitation friends on both sides where neither lists the other yet;
 * the invitation must be addressed to the caller. Used by the answers to game and chat invitations.
 */
export async function befriendSender(transaction: TrustedTransaction, me: string, them: string): Promise<boolean> {
  const theirRecord = await transaction.get(`user/${them}`);
  if (!theirRecord) return false;
  const mine = await ownList(transaction, me);
  if (firstEntryIndex(mine, them) >= 0) return false;
  const lists = befriend(mine, friendsOf(theirRecord), me, them);
  await writeFriends(transaction, me, lists.mine, true);
  await writeFriends(transaction, them, lists.theirs, false);
  return true;
}

/**
 * `befriendThroughInvitation` {notificationId}: the answer "Accept + Friend" to a game invitation: where neither
 * lists the other, the caller and the invitation's sender become friends and the sender is told.
 */
export function befriendThroughInvitationFunction(dependencies: SocialDependencies): CallableFunction {
  const clock = dependencies.clock ?? Date.now;
  return callable(INVITATION_ARGUMENTS, async ({ notificationId }, { caller }) => {
    const me = requirePlayer(caller).uid;
    return runTrustedTransaction(dependencies.store, dependencies.commits, clock, async (transaction) => {
      const { notice, sender } = await invitationFor(transaction, notificationId, me);
      if (typeof notice.inviteRequest !== 'string' && notice.chatRequest !== true) throw new DocumentError('failed-precondition', 'Only an invitation to a game or a chat makes its sender a friend.');
      const befriended = await befriendSender(transaction, me, sender);
      if (befriended) await transaction.set(`notification/${autoId()}`, friendConfirmedNotice(me, sender, transaction.now));
      return { befriended };
    });
  });
}
