import { sendNotification, WebPushError } from 'web-push';
import { DeliveryError, type PushMessage } from './push-message.js';
import type { VapidKeys } from './vapid-keys.js';
import type { WebSubscription } from './web-subscription.js';

const TIME_TO_LIVE_SECONDS = 24 * 60 * 60;
const TIMEOUT_MS = 10_000;

/** The VAPID subject: the operator's contact address, taken from the sender address of the system's mail. */
export function vapidSubject(mailFrom: string): string {
  const address = /<([^>]+)>/.exec(mailFrom)?.[1] ?? mailFrom.trim();
  return `mailto:${address}`;
}

/** Web Push: the message as an aes128gcm-encrypted JSON payload, signed with the server's VAPID key. */
export class WebPushSender {
  constructor(
    private readonly keys: VapidKeys,
    private readonly subject: string,
  ) {}

  async send(subscription: WebSubscription, message: PushMessage): Promise<void> {
    try {
      await sendNotification(subscription, JSON.stringify(message), {
        vapidDetails: { subject: this.subject, publicKey: this.keys.publicKey, privateKey: this.keys.privateKey },
        TTL: TIME_TO_LIVE_SECONDS,
        contentEncoding: 'aes128gcm',
        timeout: TIMEOUT_MS,
      });
    } catch (error) {
      if (error instanceof WebPushError) {
        const gone = error.statusCode === 404 || error.statusCode === 410;
        throw new DeliveryError(`the browser's push service answered ${error.statusCode}`, gone);
      }
      throw new DeliveryError(`the browser's push service could not be reached (${(error as Error).message})`);
    }
  }
}
