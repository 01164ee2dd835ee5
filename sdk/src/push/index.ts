export { Push, MessagingError, type PushServiceWorkerRegistration, type PushSubscriptionLike } from './push.js';
