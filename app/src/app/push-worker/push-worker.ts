/// <reference lib="webworker" />
import type { PushWorkerPost, WebPushMessage } from './push-message';

// The web push receiver: a page of the app that is shown gets the message (and shows nothing); otherwise the
// browser shows it as a system notification, and a tap opens the app at the message's address.
declare const self: ServiceWorkerGlobalScope;

function readMessage(data: PushMessageData | null): WebPushMessage {
  const message = (data?.json() ?? {}) as Partial<WebPushMessage>;
  return { title: message.title ?? 'ORVENNA', body: message.body ?? '', data: message.data ?? {} };
}

async function deliver(message: WebPushMessage): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const shown = windows.filter((client) => client.visibilityState === 'visible');
  if (shown.length > 0) {
    const post: PushWorkerPost = { orvennaPush: message };
    for (const client of shown) client.postMessage(post);
    return;
  }
  await self.registration.showNotification(message.title, { body: message.body, data: message.data });
}

self.addEventListener('push', (event) => event.waitUntil(deliver(readMessage(event.data))));

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const address = (event.notification.data as WebPushMessage['data'] | null)?.gotoUrl ?? '/';
  event.waitUntil(self.clients.openWindow(address));
});
