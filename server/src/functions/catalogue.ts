/*
 * Builds the table that links each callable name to its handler and hands every handler what it
 * needs from outside. One dependencies object comes in, and the factories take from it the store,
 * the commit pipeline, the mailer and so on as the catalogue is built. Most handlers get that
 * object directly; the live-game update gets a refresher made from it first. A new function needs
 * its factory imported here and a registration under the name the app will call.
 */
import type { TrustedCommits } from '../documents/commit-interfaces.js';
import type { DocumentStore } from '../documents/document-store.js';
import type { RateLimits } from '../rate-limits/rate-limiter.js';
import type { Mailer } from '../mail/index.js';
import type { SocialLimits } from '../limits/social-limits.js';
import type { PushSender } from '../push/push-message.js';
import { calcStatsFunction } from './calc-stats.js';
import { acceptChatInvitationFunction } from './chat/chat-invitation.js';
import { createGroupChatFunction, deleteChatFunction, leaveChatFunction, removeChatMemberFunction, renameGroupChatFunction } from './chat/group-chat.js';
import { getChatRoomFunction } from './chat/panel-room.js';
import { openPrivateChatFunction } from './chat/private-chat.js';
import { sendChatMessageFunction } from './chat/send-chat-message.js';
import {
  acceptFriendRequestFunction,
  befriendThroughInvitationFunction,
  blockUserFunction,
  friendRequestFunction,
  removeFriendFunction,
  unblockUserFunction,
} from './friends/friend-operations.js';
import { nameTakenFunction } from './name-taken.js';
import { LiveRefresher } from '../sports/live-refresh.js';
import { deleteInviteGameFunction, removeInviteUserFunction } from './invite-members.js';
import { FunctionRegistry } from './registry.js';
import { sendMailFunction } from './send-mail.js';
import { sendNativeNotificationFunction } from './send-native-notification.js';
import { shuffleFunction } from './shuffle.js';
import { deshuffleFunction } from './deshuffle.js';
import { recoverMissingBidsFunction } from './recover-missing-bids.js';
import { nextChallengeIdFunction } from './next-challenge-id.js';
import type { SportsAddresses, SportsFetch } from '../sports/sports-requests.js';
import { finishTriviaFunction, startTriviaFunction } from './trivia-quiz.js';
import { updateLiveGameFunction } from './update-live-game.js';

/**
 * The union of what the factories ask for. Each factory declares its own narrower type, such as
 * `StatsDependencies` for `calcStats`, and this object has to fit them all, so removing a field or
 * changing its type can break several handlers at once.
 */
export interface FunctionDependencies {
  /**
   * Handlers that run a trusted transaction pass this along with `commits`, so both have to work
   * on the same database.
   */
  store: DocumentStore;
  mailer: Mailer;
  push: PushSender;
  /** The server's own writes, through the commit pipeline. */
  commits: TrustedCommits;
  /**
   * Gives the time in milliseconds since the epoch. Handlers such as `calcStats` and the chat
   * functions fall back to `Date.now` when it is left out; a fixed clock makes the times they
   * write predictable.
   */
  clock?: () => number;
  sports: SportsAddresses;
  /** Fetches the outside sports services' answers. */
  sportsFetch: SportsFetch;
  /** Where the functions' rate limits count; in this process when left out. */
  rateLimits?: RateLimits;
  /** The limits on what players send each other (notices, messages, requests, invitations, pushes). */
  socialLimits: SocialLimits;
}

/** Every callable function of the back end, by the name the app calls it with. */
export function functionCatalogue(dependencies: FunctionDependencies): FunctionRegistry {
  // The refresher expects the fetcher under the name `fetchJson`, so `sportsFetch` is passed again
  // under that name beside the spread fields. It is made once per catalogue, which means all calls
  // of `updateLiveGame` go through the same instance.
  const liveRefresher = new LiveRefresher({ ...dependencies, fetchJson: dependencies.sportsFetch });
  // The strings are the contract with the app: renaming one breaks the clients that still call the
  // old name, while the factory's own name can change freely. `register` hands back the registry,
  // which is what lets the calls chain and the last one be returned.
  return new FunctionRegistry()
    .register('sendMail', sendMailFunction(dependencies))
    .register('sendNativeNotification', sendNativeNotificationFunction(dependencies))
    .register('shuffle', shuffleFunction(dependencies))
    .register('deshuffle', deshuffleFunction(dependencies))
    .register('recoverMissingBids', recoverMissingBidsFunction(dependencies))
    .register('nextChallengeId', nextChallengeIdFunction(dependencies))
    .register('calcStats', calcStatsFunction(dependencies))
    .register('nameTaken', nameTakenFunction(dependencies))
    .register('updateLiveGame', updateLiveGameFunction(liveRefresher))
    .register('removeInviteUser', removeInviteUserFunction(dependencies))
    .register('deleteInviteGame', deleteInviteGameFunction(dependencies))
    .register('friendRequest', friendRequestFunction(dependencies))
    .register('acceptFriendRequest', acceptFriendRequestFunction(dependencies))
    .register('removeFriend', removeFriendFunction(dependencies))
    .register('blockUser', blockUserFunction(dependencies))
    .register('unblockUser', unblockUserFunction(dependencies))
    .register('befriendThroughInvitation', befriendThroughInvitationFunction(dependencies))
    .register('sendChatMessage', sendChatMessageFunction(dependencies))
    .register('openPrivateChat', openPrivateChatFunction(dependencies))
    .register('createGroupChat', createGroupChatFunction(dependencies))
    .register('renameGroupChat', renameGroupChatFunction(dependencies))
    .register('removeChatMember', removeChatMemberFunction(dependencies))
    .register('leaveChat', leaveChatFunction(dependencies))
    .register('deleteChat', deleteChatFunction(dependencies))
    .register('acceptChatInvitation', acceptChatInvitationFunction(dependencies))
    .register('getChatRoom', getChatRoomFunction(dependencies))
    .register('startTrivia', startTriviaFunction(dependencies))
    .register('finishTrivia', finishTriviaFunction(dependencies));
}
