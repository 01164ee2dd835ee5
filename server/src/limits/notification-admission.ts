import { ALL_RECEIVERS, rootCollection, type WireData } from '@orvenna/core';
import type { CommitAdmission } from '../documents/commit-processor.js';
import type { SocialKind, SocialLimits } from './social-limits.js';

/** A notification counts by its kind: a chat invitation or a friend request as such, anything else as a notification. */
function kindOf(notice: WireData): SocialKind {
  if (notice.chatRequest === true) return 'chat-invitation';
  if (notice.friendRequest === true) return 'friend-request';
  return 'notification';
}

function namedPlayers(notice: WireData): string[] {
  const receivers = Array.isArray(notice.receivers) ? notice.receivers : [];
  return receivers.filter((uid): uid is string => typeof uid === 'string' && uid !== ALL_RECEIVERS);
}

/**
 * Counts each notification that a client's commit adds, for its writer and for every player it names. An
 * administrator's notifications count for the administrator only: a broadcast reaches everybody at once.
 */
export function notificationAdmission(limits: SocialLimits): CommitAdmission {
  return async (caller, accepted) => {
    for (const { path, before, after } of accepted) {
      if (before !== null || after === null || rootCollection(path) !== 'notification' || path.split('/').length !== 2) continue;
      await limits.admit(kindOf(after), caller.uid, { players: caller.admin ? [] : namedPlayers(after) });
    }
  };
}
