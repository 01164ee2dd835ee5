import { Pipe, PipeTransform } from '@angular/core';
import { decorateMentions, type User } from '@orvenna/core';

/**
 * A player's message as markup: the whole text escaped, then each mention of a known player decorated
 * (`<span class="decorate <uid>">@name</span>`). Impure, so that a message shown before the players' records
 * arrived is decorated once they fill the map.
 */
@Pipe({ name: 'mention', pure: false })
export class MentionPipe implements PipeTransform {
  private last: { text: string; html: string; names: string } | null = null;

  transform(text: string | undefined, users: Record<string, User>): string {
    const value = text ?? '';
    const names = Object.entries(users)
      .map(([uid, user]) => `${uid}:${user.name ?? ''}`)
      .join('\u0000');
    if (this.last?.text !== value || this.last.names !== names) this.last = { text: value, html: decorateMentions(value, users), names };
    return this.last.html;
  }
}
