import { Directive, EventEmitter, HostListener, Output } from '@angular/core';

import { mentionedUser } from './mention-field';

/** On a shown message: a tap on one of its decorated mentions hands on the mentioned player's id. */
@Directive({ selector: '[mentionTap]' })
export class MentionTapDirective {
  @Output() mentionTap = new EventEmitter<string>();

  @HostListener('click', ['$event'])
  tapped(event: Event): void {
    const uid = mentionedUser(event.target);
    if (uid) this.mentionTap.emit(uid);
  }
}
