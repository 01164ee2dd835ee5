import { DOCUMENT, Injectable, NgZone, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import type { PushWorkerPost, WebPushMessage } from '../push-worker/push-message';
import { BACKEND } from './backend';

/** The web push receiver, served from the site's root. */
export const PUSH_WORKER_ADDRESS = '/push-worker.js';

function isPushWorkerPost(value: unknown): value is PushWorkerPost {
  return typeof value === 'object' && value !== null && 'orvennaPush' in value;
}

/** Web push in the browser: the permission, the subscription's token, and the messages that arrive while the app is open. */
@Injectable({ providedIn: 'root' })
export class MessagingService {
  /** The latest message received while the app is open; none at start. */
  readonly currentMessage = new BehaviorSubject<WebPushMessage | null>(null);
  messages: WebPushMessage | null = null;

  private readonly backend = inject(BACKEND);
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly zone = inject(NgZone);
  private receiving = false;

  /** Asks the browser for the permission to show notifications; nobody waits for the answer. */
  requestPermission(): void {
    const notifications = this.window?.Notification;
    if (!notifications) {
      console.error('This browser cannot show notifications.');
      return;
    }
    notifications.requestPermission().catch((error: unknown) => console.error('The browser did not ask for the notification permission:', error));
  }

  /** The token of this browser's push subscription; null without push support or permission, or after a failure. */
  async getToken(): Promise<string | null> {
    const window = this.window;
    if (!window?.navigator.serviceWorker || !('PushManager' in window) || window.Notification?.permission !== 'granted') return null;
    try {
      await window.navigator.serviceWorker.register(PUSH_WORKER_ADDRESS);
      const registration = await window.navigator.serviceWorker.ready;
      return await this.backend.push.registerWebPush(registration);
    } catch (error) {
      console.error('This browser could not be registered for push messages:', error);
      return null;
    }
  }

  /** From now on every message that arrives while the app is open becomes the latest one. */
  receiveMessage(): void {
    const workers = this.window?.navigator.serviceWorker;
    if (this.receiving || !workers) return;
    this.receiving = true;
    workers.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (!isPushWorkerPost(event.data)) return;
      const message = event.data.orvennaPush;
      this.zone.run(() => {
        this.messages = message;
        this.currentMessage.next(message);
      });
    });
  }
}
