import { Injectable, inject } from '@angular/core';
import { firstEntryIndex, lastEntryIndex, type FriendEntry } from '@orvenna/core';
import { httpsCallable } from '@orvenna/sdk';

import { BACKEND } from './backend';
import { NoticeOverlayService } from './notice-overlay.service';

const NOTICE_MS = 3000;

/**
 * The friend graph's operations, which the friends page, the inbox, the conversation and the profile call.
 * The server runs each in one transaction touching only the two players' entries of each other; a screen
 * shows its confirmation once the server has stored it, or the server's reason when it refused.
 */
@Injectable({ providedIn: 'root' })
export class FriendGraphService {
  private readonly functions = inject(BACKEND).functions;
  private readonly notices = inject(NoticeOverlayService);

  private async run(name: string, data: object, notice?: string): Promise<boolean> {
    try {
      await httpsCallable(this.functions, name)(data);
      if (notice) await this.notices.show(notice, NOTICE_MS);
      return true;
    } catch (error) {
      await this.notices.show((error as Error).message, NOTICE_MS);
      return false;
    }
  }

  /** A asks B; `notify` sends B the "Friend request" notification (the friends page and the profile). */
  addFriend(uid: string, notify: boolean): Promise<boolean> {
    return this.run('friendRequest', { uid, notify }, 'Your invitation has been sent');
  }

  acceptInvite(uid: string): Promise<boolean> {
    return this.run('acceptFriendRequest', { uid }, 'You accepted the invitation');
  }

  unblock(uid: string, name: string): Promise<boolean> {
    return this.run('unblockUser', { uid }, `You have unblocked ${name}`);
  }

  /** Blocks in the own list only; a stranger met in a conversation gets `notFriend` too. */
  blockedFriend(uid: string, options: { stranger?: boolean; fromInvitation?: boolean; quiet?: boolean } = {}): Promise<boolean> {
    return this.run('blockUser', { uid, stranger: options.stranger ?? false, fromInvitation: options.fromInvitation ?? false }, options.quiet ? undefined : 'The user is blocked');
  }

  deleteFriend(uid: string, olderIds = false): Promise<boolean> {
    return this.run('removeFriend', { uid, olderIds }, 'Successfully deleted');
  }

  /** "Accept + Friend" on a game invitation: friends on both sides where neither lists the other. */
  befriendThroughInvitation(notificationId: string): Promise<boolean> {
    return this.run('befriendThroughInvitation', { notificationId });
  }

  getFriendIndex(list: readonly FriendEntry[], uid: string): number | null {
    const index = lastEntryIndex(list, uid);
    return index < 0 ? null : index;
  }

  checkFriend(list: readonly FriendEntry[], uid: string): boolean {
    return firstEntryIndex(list, uid) >= 0;
  }
}
