import { ALL_RECEIVERS, type WireData } from '@orvenna/core';
import type { CommitAdmission } from '../documents/commit-interfaces.js';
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
 * Counts what a client's commit adds for others: each notification, for its writer and for every player it names
 * (an administrator's count for the administrator only: a broadcast reaches everybody at once), and each entry of
 * a chat's messages (a member's join marker), for its writer and the chat.
 */
export function socialAdmission(limits: SocialLimits): CommitAdmission {
  return async (caller, accepted) => {
    for (const { path, before, after } of accepted) {
      if (before !== null || after === null) continue;
      const segments = path.split('/');
      if (segments.length === 2 && segments[0] === 'notification') {
        await limits.admit(kindOf(after), caller.uid, { players: caller.admin ? [] : namedPlayers(after) });
      } else if (segments.length === 4 && segments[0] === 'chat' && segments[2] === 'message') {
        await limits.admit('chat-message', caller.uid, { chatId: segments[1]! });
      }
    }
  };
}
