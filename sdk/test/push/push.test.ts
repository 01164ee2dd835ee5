/*
 * Exercises web push registration against a running test server and a loopback push endpoint, with
 * the browser's part played by a fake service worker registration. A test signs a user in, hands
 * the registration to registerWebPush, and then looks at the keys it was asked to subscribe with
 * and the subscription it holds. The last test sends a notification through a callable function,
 * waits for it at the endpoint and decrypts it with the fake subscription's own keys. The endpoint
 * is shared, so it starts before the tests, stops after them, and keeps what earlier pushes left
 * in its received list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserKeys, PushEndpoint } from '../../../server/test/push/browser-push.js';
import { httpsCallable } from '../../src/functions/index.js';
import { doc, setDoc } from '../../src/index.js';
import { MessagingError, Push, type PushServiceWorkerRegistration, type PushSubscriptionLike } from '../../src/push/index.js';
import { useServer } from '../helpers.js';

// The test's push service listens on loopback, which the server reaches only when the setting names it.
const context = useServer({ env: { ORVENNA_PUSH_PRIVATE_HOSTS: '127.0.0.1' } });
const endpoint = new PushEndpoint();
let counter = 0;

beforeAll(() => endpoint.start());
afterAll(() => endpoint.stop());

/** A browser's service worker registration whose push subscriptions point at the loopback push service. */
class FakeRegistration implements PushServiceWorkerRegistration {
  /**
   * Keys passed to subscribe(), in call order. The length tells a test how often a subscription
   * was made through the push manager.
   */
  subscribed: Uint8Array[] = [];
  current: (PushSubscriptionLike & { keys: BrowserKeys }) | null = null;

  constructor(private readonly path: string) {}

  readonly pushManager = {
    getSubscription: async () => this.current,
    subscribe: async (options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array<ArrayBuffer> }) => {
      expect(options.userVisibleOnly).toBe(true);
      this.subscribed.push(options.applicationServerKey);
      // slice() copies the key into a buffer of exactly its own length. The array may be a view
      // into a larger buffer, and taking its buffer directly would then include foreign bytes.
      this.current = this.subscription(options.applicationServerKey.slice().buffer);
      return this.current;
    },
  };

  /**
   * Builds a subscription with fresh keys but does not make it current, so a test can plant one
   * made with a different server key without adding to subscribed.
   */
  subscription(applicationServerKey: ArrayBuffer) {
    const keys = new BrowserKeys();
    const json = keys.subscription(`${endpoint.origin}${this.path}`);
    const subscription = {
      keys,
      options: { applicationServerKey },
      toJSON: () => json,
      unsubscribe: async () => {
        // The identity check keeps a late unsubscribe of a replaced subscription from clearing the
        // newer one.
        if (this.current === subscription) this.current = null;
        return true;
      },
    };
    return subscription;
  }
}

async function signedIn() {
  const app = context.app();
  const { user } = await app.auth.createUserWithEmailAndPassword(`pushed${++counter}-${Date.now()}@example.com`, 'Correct7horse');
  return { app, uid: user.uid, push: app.push, functions: app.functions };
}

async function vapidKey(): Promise<Buffer> {
  const environment = (await (await fetch(`${context.server.url}/environment.json`)).json()) as { vapid_public_key: string };
  return Buffer.from(environment.vapid_public_key, 'base64url');
}

describe('registerWebPush', () => {
  it("subscribes with the server's key once and keeps the token across starts", async () => {
    const { push } = await signedIn();
    const registration = new FakeRegistration('/push/keeps');
    const token = await push.registerWebPush(registration);
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // Comparing with a one-element list checks both the key and that subscribe() ran once.
    expect(registration.subscribed.map((key) => Buffer.from(key))).toEqual([await vapidKey()]);
    expect(await push.registerWebPush(registration)).toBe(token);
    expect(registration.subscribed).toHaveLength(1);
  });

  it("replaces a subscription made with another server's key", async () => {
    const { push } = await signedIn();
    const registration = new FakeRegistration('/push/old-key');
    // Planted directly, so subscribed stays empty and the length of 1 below counts just the
    // replacement.
    registration.current = registration.subscription(new Uint8Array(65).fill(4).buffer);
    await push.registerWebPush(registration);
    expect(registration.subscribed).toHaveLength(1);
    expect(Buffer.from(registration.current!.options!.applicationServerKey!)).toEqual(await vapidKey());
  });

  it('refuses when nobody is signed in, before subscribing', async () => {
    const registration = new FakeRegistration('/push/nobody');
    // The catch turns the rejection into a value. If the call resolved instead, error would be a
    // token and the instance check would fail.
    const error = await new Push({ origin: context.server.url }).registerWebPush(registration).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(MessagingError);
    expect((error as MessagingError).code).toBe('messaging/unauthenticated');
    expect(registration.subscribed).toEqual([]);
  });

  it("delivers another player's push to the registered browser, end to end", async () => {
    const receiver = await signedIn();
    const sender = await signedIn();
    const registration = new FakeRegistration('/push/end-to-end');
    const token = await receiver.push.registerWebPush(registration);
    await setDoc(doc(receiver.app.db, 'user', receiver.uid), { name: 'Rita', tokens: { web: token } });

    // The received list may already hold earlier pushes. With 2 entries before, the test waits for
    // 3 and reads index 2.
    const before = endpoint.received.length;
    const send = httpsCallable(sender.functions, 'sendNativeNotification');
    expect((await send({ tokens: token, title: 'Mention in chat', body: 'Sam mentioned you in chat\n', gotoUrl: '/nba/5' })).data).toEqual({ sent: 1, failed: 0 });
    await endpoint.until(before + 1);
    const received = endpoint.received[before]!;
    expect(received.path).toBe('/push/end-to-end');
    expect(JSON.parse(registration.current!.keys.decrypt(received.body))).toEqual({ title: 'Mention in chat', body: 'Sam mentioned you in chat\n', data: { gotoUrl: '/nba/5' } });
  });
});
