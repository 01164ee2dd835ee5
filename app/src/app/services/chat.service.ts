import { Injectable, inject } from '@angular/core';
import type { PanelRoomKey } from '@orvenna/core';
import { httpsCallable } from '@orvenna/sdk';

import { BACKEND } from './backend';

/**
 * The chat operations that write into other players' data, run by the server in one transaction each:
 * messages with the unread counts, private chats, groups and their members, invitations, and panel rooms.
 */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly functions = inject(BACKEND).functions;

  private async call<Result>(name: string, data: object): Promise<Result> {
    return (await httpsCallable<object, Result>(this.functions, name)(data)).data;
  }

  sendMessage(chatId: string, text: string): Promise<{ messageId: string }> {
    return this.call('sendChatMessage', { chatId, text });
  }

  /** The private chat with the partner, created when missing; `invite` sends "Invitation to chat" with a new one. */
  openPrivateChat(partner: string, invite = false): Promise<{ chatId: string; created: boolean }> {
    return this.call('openPrivateChat', { partner, invite });
  }

  createGroup(groupName: string, groupPhoto: string): Promise<{ chatId: string }> {
    return this.call('createGroupChat', { groupName, groupPhoto });
  }

  renameGroup(chatId: string, groupName: string, groupPhoto: string): Promise<unknown> {
    return this.call('renameGroupChat', { chatId, groupName, groupPhoto });
  }

  removeMember(chatId: string, uid: string): Promise<{ chatDeleted: boolean }> {
    return this.call('removeChatMember', { chatId, uid });
  }

  leave(chatId: string): Promise<unknown> {
    return this.call('leaveChat', { chatId });
  }

  /** For the group's administrator: gone for every member; for anyone else: gone from the own list. */
  deleteChat(chatId: string): Promise<{ deletedForAll: boolean }> {
    return this.call('deleteChat', { chatId });
  }

  acceptInvitation(notificationId: string): Promise<{ chatId: string; befriended: boolean }> {
    return this.call('acceptChatInvitation', { notificationId });
  }

  /** The push to a player picked in a message's mentions; the server knows the player's devices. */
  pushMention(receiver: string, senderName: string, gotoUrl: string | null): Promise<unknown> {
    return this.call('sendNativeNotification', { receivers: [receiver], title: 'Mention in chat', body: `${senderName} mentioned you in chat\n`, gotoUrl });
  }

  /** The panel room of a private game, or of a challenge and a game, with the viewer joined. */
  panelRoom(key: PanelRoomKey): Promise<{ chatId: string }> {
    return this.call('getChatRoom', key);
  }
}
