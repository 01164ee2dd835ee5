/*
 * Sends a push along one of two paths and turns any failure into a DeliveryError. A web token is
 * first looked up in the subscription store, because the Web Push sender needs the stored endpoint
 * and keys; other tokens go to the device sender as they are. Both paths end in the same outer
 * catch, which logs the detail and rethrows.
 */
import { DeliveryError, tokenHint, type PushMessage, type PushSender, type PushTarget } from './push-message.js';
import type { WebSubscriptionStore } from './subscription-store.js';
import type { WebPushSender } from './web-push-sender.js';

/** Delivers to a token by its platform: browsers by Web Push, native shells through the device sender. */
export class PushService implements PushSender {
  constructor(
    private readonly subscriptions: WebSubscriptionStore,
    private readonly web: WebPushSender,
    private readonly devices: PushSender,
    private readonly log: { warn(message: string): void },
  ) {}

  async send(target: PushTarget, message: PushMessage): Promise<void> {
    try {
      // The `await` keeps a rejection inside this try; a bare `return` would skip the log line and
      // the wrapping below.
      if (target.platform !== 'web') return await this.devices.send(target, message);
      const subscription = await this.subscriptions.get(target.token);
      if (!subscription) throw new DeliveryError('this browser is not registered for push here; it registers again when the app next starts', true);
      try {
        await this.web.send(subscription, message);
      } catch (error) {
        // After a timeout or another refusal the row stays, so a later push can still use the
        // token.
        if (error instanceof DeliveryError && error.gone) await this.subscriptions.remove(target.token);
        throw error;
      }
    } catch (error) {
      const reason = error instanceof DeliveryError ? error.detail : (error as Error).message;
      this.log.warn(`push to ${target.platform} device ${tokenHint(target.token)} of ${target.uid} failed: ${reason}`);
      throw error instanceof DeliveryError ? error : new DeliveryError('the push could not be sent', false, reason);
    }
  }
}
