import https from 'node:https';
import { sendNotification, WebPushError } from 'web-push';
import { checkLiteralHost, publicOnlyLookup } from './public-address.js';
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

const UNREACHABLE = "the browser's push service could not be reached";

/**
 * Web Push: the message as an aes128gcm-encrypted JSON payload, signed with the server's VAPID key. The address
 * comes from a player's browser, so only public addresses are reached (unless the deployment names a host of its
 * own in `privateHosts`), and a redirect is an answer, never followed.
 */
export class WebPushSender {
  constructor(
    private readonly keys: VapidKeys,
    private readonly subject: string,
    private readonly privateHosts: readonly string[] = [],
  ) {}

  async send(subscription: WebSubscription, message: PushMessage): Promise<void> {
    const endpoint = new URL(subscription.endpoint);
    const trusted = this.privateHosts.includes(endpoint.hostname.toLowerCase());
    try {
      if (!trusted) checkLiteralHost(endpoint.hostname);
    } catch (error) {
      throw new DeliveryError(UNREACHABLE, false, (error as Error).message);
    }
    // The process's trusted certificates, as the default agent holds them.
    const agent = new https.Agent({ ca: https.globalAgent.options.ca, ...(trusted ? {} : { lookup: publicOnlyLookup }) });
    try {
      await sendNotification(subscription, JSON.stringify(message), {
        agent,
        vapidDetails: { subject: this.subject, publicKey: this.keys.publicKey, privateKey: this.keys.privateKey },
        TTL: TIME_TO_LIVE_SECONDS,
        contentEncoding: 'aes128gcm',
        timeout: TIMEOUT_MS,
      });
    } catch (error) {
      if (error instanceof WebPushError) {
        const gone = error.statusCode === 404 || error.statusCode === 410;
        throw new DeliveryError("the browser's push service did not take the message", gone, `the push service answered ${error.statusCode}`);
      }
      throw new DeliveryError(UNREACHABLE, false, (error as Error).message);
    } finally {
      agent.destroy();
    }
  }
}
