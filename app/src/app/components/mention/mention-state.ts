import { capitalizeSentences, mentionCandidates, mentionFragment, withPickedName, type User } from '@orvenna/core';

import type { ChatService } from '../../services/chat.service';
import { focusAtEnd } from './mention-field';

/**
 * What a message field with mentions keeps: the text, the candidates shown in the picker and the players picked
 * since the last send. The chat panel and the conversation hold one each.
 */
export class MentionState {
  message = '';
  mentions: User[] | null = null;
  userMentions: User[] = [];
  mentionName = '';

  /** Every input event: sentence capitals, then the search for candidates after the last "@". */
  transformText(value: string, users: Record<string, User>): void {
    this.message = capitalizeSentences(value);
    this.addMention(value, users);
  }

  addMention(value: string, users: Record<string, User>): void {
    if (value === '' && this.userMentions.length > 0) this.userMentions = [];
    const fragment = mentionFragment(value);
    if (fragment === null) return;
    const candidates = mentionCandidates(Object.values(users), fragment, this.userMentions);
    this.mentions = candidates.length > 0 ? candidates : null;
  }

  /** The pick: the name after the last "@", and the focus back in the message field, after the name. */
  selectedMention(user: User, field?: HTMLElement): void {
    this.mentionName = user.name ?? '';
    this.message = withPickedName(this.message, this.mentionName);
    this.userMentions = [...this.userMentions, user];
    this.mentions = null;
    focusAtEnd(field);
  }

  /**
   * After a message was stored: one push to every player picked since the last send, named by id (their devices
   * are known only to the server). Not awaited; failures change nothing.
   */
  pushMentions(chat: Pick<ChatService, 'pushMention'>, senderName: string, gotoUrl: string | null): void {
    for (const user of this.userMentions) {
      const uid = user.uid ?? user.id;
      if (uid) chat.pushMention(uid, senderName, gotoUrl).catch(() => undefined);
    }
    this.mentions = null;
    this.userMentions = [];
  }
}
