/*
 * Posts each push as JSON to one configured URL and turns both kinds of failure, no answer and a
 * refusing status, into a DeliveryError whose `gone` flag tells an ended registration from other
 * failures.
 */
import { DeliveryError, type PushMessage, type PushSender, type PushTarget } from './push-message.js';

const TIMEOUT_MS = 10_000;

/** Device pushes of native shells handed to the deployment's push provider: POST {token, platform, title, body, data}. */
export class NativePushProvider implements PushSender {
  constructor(
    private readonly url: string,
    private readonly key: string | null,
  ) {}

  async send(target: PushTarget, message: PushMessage): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.key) headers.authorization = `Bearer ${this.key}`;
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ token: target.token, platform: target.platform, ...message }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (error) {
      // A request aborted by the timeout lands here too; `gone` stays false because silence says
      // nothing about the token.
      throw new DeliveryError('the push provider could not be reached', false, (error as Error).message);
    }
    // The answer's body is never read, so it is cancelled to let go of the connection.
    await response.body?.cancel();
    if (!response.ok) {
      // A 410 gives `gone` true, a 503 gives false.
      throw new DeliveryError('the push provider did not take the message', response.status === 404 || response.status === 410, `the push provider answered ${response.status}`);
    }
  }
}
