import { Injectable, inject } from '@angular/core';
import type { Invite } from '@orvenna/core';
import { addDoc, collection, doc, httpsCallable, setDoc } from '@orvenna/sdk';

import { BACKEND } from '../services/backend';
import { CommonService } from '../services/common.service';
import { ENVIRONMENT } from '../services/environment';
import { playerNotice } from '../services/player-notice';
import { creatorMailHtml, INVITE_MAIL_SUBJECT, invitePath } from './invite-texts';

/** What one send needs: the finished record, its id and the texts and people it goes to. */
export interface PrivateGameSend {
  id: string;
  invite: Invite;
  creatorUid: string;
  creatorName: string;
  /** The e-mail address of the creator's record. */
  creatorEmail: string | undefined;
  message: string;
}

/** Stores a new private game, then invites its players: notification, the creator's mail and the players' pushes. */
@Injectable({ providedIn: 'root' })
export class PrivateGameSender {
  private readonly backend = inject(BACKEND);
  private readonly commonService = inject(CommonService);
  private readonly webOrigin = inject(ENVIRONMENT).web_origin;

  /**
   * Resolves once the private game and its notification are stored; the mail and the pushes follow without being
   * awaited. The notification names the game, so it is written only once the game exists.
   */
  async send(request: PrivateGameSend): Promise<void> {
    const { id, invite, creatorUid } = request;
    await setDoc(doc(this.backend.db, 'invite', id), { ...invite });
    const receivers = invite.users.filter((uid) => uid !== creatorUid);
    await addDoc(
      collection(this.backend.db, 'notification'),
      playerNotice(creatorUid, receivers, 'Game Invite', `invited you to join a Game.\n${request.message}`, { friendRequest: false, inviteRequest: id }),
    );
    const link = `${this.webOrigin}${invitePath(invite.games[0]!, id)}`;
    if (request.creatorEmail) {
      void this.commonService.sendEmail(request.creatorEmail, INVITE_MAIL_SUBJECT, creatorMailHtml(request.creatorName, request.message, link));
    }
    if (receivers.length > 0) {
      // The players' device tokens are private to them: the server looks them up by player.
      httpsCallable(this.backend.functions, 'sendNativeNotification')({
        receivers,
        title: 'Game Invite',
        body: `${request.creatorName} invited you to join a Game.\n${request.message}`,
      }).catch((error: unknown) => console.error('The invitation push was not sent:', error));
    }
  }
}
