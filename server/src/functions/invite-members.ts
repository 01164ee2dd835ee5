import { autoId, DocumentError, isInviteId, runQuery, timestampValueFromMillis, type WireData, type WireQuery } from '@orvenna/core';
import type { DocumentStore, PreparedWrite } from '../documents/document-store.js';
import { idList, isInviteAdministrator, membersCanChange } from '../rules/invite-members.js';
import type { Caller } from '../rules/rule-types.js';
import { Type } from '@sinclair/typebox';
import { Text } from '../http/arguments.js';
import { requirePlayer } from '../http/caller-checks.js';
import { callable, type CallableFunction } from './registry.js';
import { asWireWrite } from '../trusted-writes/server-transaction.js';
import type { TrustedCommits } from '../documents/commit-interfaces.js';

export interface InviteMembersDependencies {
  store: DocumentStore;
  commits: TrustedCommits;
  clock?: () => number;
}

const MAX_ATTEMPTS = 5;
const MAX_ID = 128;

export const NOT_MEMBER_REFUSAL = 'This player is not a member of the private game.';
export const REMOVE_REFUSAL = 'Only an admin of this private game can remove other players; you can only leave it yourself.';
export const DELETE_REFUSAL = 'Only an admin of this private game can delete it.';
export const LOCKED_REFUSAL = 'This private game is locked: its players can no longer be changed and it cannot be deleted.';

const REMOVE_ARGUMENTS = Type.Object({ inviteId: Text(MAX_ID), uid: Text(MAX_ID) });
const DELETE_ARGUMENTS = Type.Object({ inviteId: Text(MAX_ID) });

function checkedInviteId(id: string): string {
  if (!isInviteId(id)) throw new DocumentError('invalid-argument', `"${id}" is not the id of a private game.`);
  return id;
}

/**
 * The writes that take players off a private game's invitations: a notification inviting only them is deleted,
 * one that invites others too loses them from `receivers`; then one "Game Invite Delete" tells them.
 */
async function invitationCleanUp(store: DocumentStore, caller: Caller, inviteId: string, invite: WireData, uids: string[], now: number): Promise<PreparedWrite[]> {
  const query: WireQuery = { collection: 'notification', filters: [{ field: ['inviteRequest'], op: '==', value: inviteId }], orderBy: [] };
  const writes: PreparedWrite[] = [];
  for (const notification of runQuery(await store.candidates(query), query)) {
    const receivers = idList(notification.data.receivers);
    if (!receivers.some((uid) => uids.includes(uid))) continue;
    const remaining = receivers.filter((uid) => !uids.includes(uid));
    const after = remaining.length === 0 ? null : { ...notification.data, receivers: remaining };
    writes.push({ path: notification.path, expectedVersion: notification.version, after, fields: after ? ['receivers'] : null });
  }
  if (uids.length > 0) {
    const name = typeof invite.name === 'string' ? invite.name : '';
    writes.push({
      path: `notification/${autoId()}`,
      expectedVersion: 0,
      after: {
        title: 'Game Invite Delete',
        text: `deleted Invite Game ${name}`,
        platforms: ['ios', 'android', 'web'],
        start: timestampValueFromMillis(now),
        scheduling: 'Now',
        receivers: uids,
        sender: caller.uid,
        friendRequest: false,
        sendRequest: true,
        created: timestampValueFromMillis(now),
      },
    });
  }
  return writes;
}

/**
 * Reads, checks and commits as one step in the commit pipeline's turn, each write on condition that its document
 * is still at the version read; reading again when another server instance wrote in between.
 */
async function commitInviteChange(
  dependencies: InviteMembersDependencies,
  inviteId: string,
  change: (invite: WireData, version: number, now: number) => Promise<PreparedWrite[]>,
): Promise<void> {
  const { store, commits } = dependencies;
  const clock = dependencies.clock ?? Date.now;
  await commits.exclusive(async (commit) => {
    for (let attempt = 1; ; attempt++) {
      const stored = await store.get(`invite/${inviteId}`);
      if (!stored) throw new DocumentError('not-found', 'This private game does not exist any more.');
      const writes = await change(stored.data, stored.version, clock());
      try {
        await commit(
          writes.map((write) => asWireWrite(write, write.expectedVersion)),
          writes.map((write) => ({ path: write.path, version: write.expectedVersion })),
        );
        return;
      } catch (error) {
        if (!(error instanceof DocumentError && error.code === 'aborted')) throw error;
        if (attempt >= MAX_ATTEMPTS) throw new DocumentError('aborted', 'Too many simultaneous changes to this private game. Try again.');
      }
    }
  });
}

/**
 * `removeInviteUser` {inviteId, uid}: takes a player off a private game together with their invitations to it.
 * Its admins (and the app's) remove anybody while it is unlocked; any member leaves at any time.
 */
export function removeInviteUserFunction(dependencies: InviteMembersDependencies): CallableFunction {
  return callable(REMOVE_ARGUMENTS, async (args, { caller }) => {
    const player = requirePlayer(caller);
    const inviteId = checkedInviteId(args.inviteId);
    const { uid } = args;
    await commitInviteChange(dependencies, inviteId, async (invite, version, now) => {
      const users = idList(invite.users);
      if (!users.includes(uid)) throw new DocumentError('failed-precondition', NOT_MEMBER_REFUSAL);
      if (uid !== player.uid && !player.admin && !isInviteAdministrator(invite, player.uid)) {
        throw new DocumentError('permission-denied', REMOVE_REFUSAL);
      }
      // A member leaves at any time; others are removed only while the game is open.
      if (uid !== player.uid && !membersCanChange(invite)) throw new DocumentError('failed-precondition', LOCKED_REFUSAL);
      const after = { ...invite, users: users.filter((member) => member !== uid) };
      return [
        { path: `invite/${inviteId}`, expectedVersion: version, after, fields: ['users'] },
        ...(await invitationCleanUp(dependencies.store, player, inviteId, invite, [uid], now)),
      ];
    });
    return { removed: true };
  });
}

/**
 * `deleteInviteGame` {inviteId}: deletes an unlocked private game, for its admins and the app's, and takes every
 * member off its invitations in the same step.
 */
export function deleteInviteGameFunction(dependencies: InviteMembersDependencies): CallableFunction {
  return callable(DELETE_ARGUMENTS, async (args, { caller }) => {
    const player = requirePlayer(caller);
    const inviteId = checkedInviteId(args.inviteId);
    await commitInviteChange(dependencies, inviteId, async (invite, version, now) => {
      if (!player.admin && !isInviteAdministrator(invite, player.uid)) throw new DocumentError('permission-denied', DELETE_REFUSAL);
      if (!membersCanChange(invite)) throw new DocumentError('failed-precondition', LOCKED_REFUSAL);
      return [
        { path: `invite/${inviteId}`, expectedVersion: version, after: null },
        ...(await invitationCleanUp(dependencies.store, player, inviteId, invite, idList(invite.users), now)),
      ];
    });
    return { deleted: true };
  });
}
