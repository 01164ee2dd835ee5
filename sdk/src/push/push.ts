import { OrvennaError } from '../errors.js';
import { serverRequest, type ServerClientOptions } from '../functions/server-request.js';

/** A refusal or failure of push registration: `code` is "messaging/" and the server's code. */
export class MessagingError extends OrvennaError {
  constructor(code: string, message: string) {
    super(`messaging/${code}`, message);
    this.name = 'MessagingError';
  }
}

const messagingError = (code: string, message: string) => new MessagingError(code, message);

/** The parts of a service worker registration that push registration uses. */
export interface PushServiceWorkerRegistration {
  pushManager: {
    getSubscription(): Promise<PushSubscriptionLike | null>;
    subscribe(options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array<ArrayBuffer> }): Promise<PushSubscriptionLike>;
  };
}

export interface PushSubscriptionLike {
  readonly options?: { applicationServerKey?: ArrayBuffer | null };
  toJSON(): { endpoint?: string; keys?: Record<string, string> };
  unsubscribe(): Promise<boolean>;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.length / 4) * 4, '='));
  return Uint8Array.from(binary, (character) => character.charCodeAt(0));
}

function sameKey(key: ArrayBuffer | null | undefined, expected: Uint8Array): boolean {
  if (!key || key.byteLength !== expected.byteLength) return false;
  const bytes = new Uint8Array(key);
  return bytes.every((byte, index) => byte === expected[index]);
}

/** Web push of one server: browsers subscribe with its VAPID key and get a token for `tokens.web`. */
export class Push {
  constructor(readonly options: ServerClientOptions) {}

  /**
   * Subscribes the service worker's registration to the server's web push (again, when it was subscribed with
   * another server key) and registers the subscription for the signed-in user; resolves with the token that stands for it.
   */
  async registerWebPush(registration: PushServiceWorkerRegistration): Promise<string> {
    if (!(await this.options.auth?.getIdToken())) throw messagingError('unauthenticated', 'Sign in first: push messages go to a signed-in player.');
    const environment = await serverRequest<{ vapid_public_key?: unknown }>(this.options, { method: 'GET', path: '/environment.json' }, messagingError);
    if (typeof environment.vapid_public_key !== 'string') throw messagingError('internal', 'The server does not offer web push.');
    const applicationServerKey = keyBytes(environment.vapid_public_key);
    let subscription = await registration.pushManager.getSubscription();
    if (subscription && !sameKey(subscription.options?.applicationServerKey, applicationServerKey)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey });
    const answer = await serverRequest<{ token: string }>(this.options, { method: 'POST', path: '/push/web-subscriptions', json: subscription.toJSON() }, messagingError);
    return answer.token;
  }
}
