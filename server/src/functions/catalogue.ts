import type { DocumentStore } from '../documents/document-store.js';
import type { Mailer } from '../mail/index.js';
import type { PushSender } from '../push/push-message.js';
import { calcStatsFunction } from './calc-stats.js';
import { nameTakenFunction } from './name-taken.js';
import { deleteInviteGameFunction, removeInviteUserFunction } from './invite-members.js';
import { FunctionRegistry } from './registry.js';
import { sendMailFunction } from './send-mail.js';
import { sendNativeNotificationFunction } from './send-native-notification.js';
import { shuffleFunction } from './shuffle.js';
import type { PublishChanges } from './trusted-update.js';

export interface FunctionDependencies {
  store: DocumentStore;
  mailer: Mailer;
  push: PushSender;
  publish: PublishChanges;
  clock?: () => number;
}

/** Every callable function of the back end, by the name the app calls it with. */
export function functionCatalogue(dependencies: FunctionDependencies): FunctionRegistry {
  return new FunctionRegistry()
    .register('sendMail', sendMailFunction(dependencies))
    .register('sendNativeNotification', sendNativeNotificationFunction(dependencies))
    .register('shuffle', shuffleFunction())
    .register('calcStats', calcStatsFunction(dependencies))
    .register('nameTaken', nameTakenFunction(dependencies))
    .register('removeInviteUser', removeInviteUserFunction(dependencies))
    .register('deleteInviteGame', deleteInviteGameFunction(dependencies));
}
