import { Pipe, PipeTransform } from '@angular/core';
import { decorateMentions, type User } from '@orvenna/core';

/**
 * A player's message as markup: the whole text escaped, then each mention of a known player decorated
 * (`<span class="decorate <uid>">@name</span>`). Impure, so that a message shown before the players' records
 * arrived is decorated once they fill the map; it decorates anew only when the text or a record changed.
 */
@Pipe({ name: 'mention', pure: false })
export class MentionPipe implements PipeTransform {
  private text: string | null = null;
  private records: User[] = [];
  private html = '';

  transform(text: string | undefined, users: Record<string, User>): string {
    const value = text ?? '';
    const records = Object.values(users);
    const same = value === this.text && records.length === this.records.length && records.every((record, index) => record === this.records[index]);
    if (!same) {
      this.text = value;
      this.records = records;
      this.html = decorateMentions(value, users);
    }
    return this.html;
  }
}
