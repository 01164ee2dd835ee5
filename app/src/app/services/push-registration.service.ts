import { DOCUMENT, Injectable, NgZone, inject } from '@angular/core';
import { Router } from '@angular/router';
import { doc, updateDoc } from '@orvenna/sdk';

import { BACKEND } from './backend';
import { MessagingService } from './messaging.service';
import { NativeBridgeService, type DevicePushMessage, type NativeShell } from './native-bridge.service';
import { pushAlertText } from './push-alert-text';

/**
 * Registers the signed-in player's device or browser for push messages and stores its token in
 * `tokens.<platform>` of the player's record, leaving the other platforms' entries as they are.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistrationService {
  /** The current registration was asked for from the alert settings page; kept until the next registration. */
  fromSettings = false;

  private readonly backend = inject(BACKEND);
  private readonly bridge = inject(NativeBridgeService);
  private readonly messaging = inject(MessagingService);
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);
  private readonly window = inject(DOCUMENT).defaultView;

  register(uid: string, fromSettings = false): void {
    const device = this.bridge.devicePush;
    const registration = device ? this.initNativeNotifications(device, uid, fromSettings) : this.initWebNotifications(uid);
    registration.catch((error: unknown) => console.error('error', error));
  }

  private async initWebNotifications(uid: string): Promise<void> {
    this.messaging.requestPermission();
    this.messaging.receiveMessage();
    // Usually the permission question is still open on a first visit: null now, the token at a later start.
    const token = await this.messaging.getToken();
    await this.storeToken(uid, 'web', token);
  }

  private async initNativeNotifications(device: NativeShell, uid: string, fromSettings: boolean): Promise<void> {
    const platform = device.platform;
    this.fromSettings = fromSettings;
    console.log('Initializing Native Notifications');
    await device.setPushListeners({
      registration: (token) => {
        console.log('Push registration success, token: ' + token);
        void this.storeToken(uid, platform, token).then((stored) => {
          if (stored && this.fromSettings) this.window?.alert('Notifications are enabled now');
        });
      },
      registrationError: (error) => console.error('Error on registration: ' + JSON.stringify(error)),
      received: (message) => this.zone.run(() => this.showMessage(message)),
      tapped: (message) => this.zone.run(() => this.open(message)),
    });
    const permission = await device.requestPushPermission();
    if (permission === 'granted') {
      await device.registerPush();
    } else if (fromSettings && permission === 'denied') {
      this.window?.alert('Enable Notifications for ORVENNA app in Settings and try again');
      device.openNotificationSettings().catch(() => console.error('Notifications settings failed'));
    }
  }

  /** Whether the token was written; a failure goes to the console only. */
  private storeToken(uid: string, platform: string, token: string | null): Promise<boolean> {
    return updateDoc(doc(this.backend.db, 'user', uid), `tokens.${platform}`, token).then(
      () => true,
      (error: unknown) => {
        console.error(`The push token of this ${platform === 'web' ? 'browser' : 'device'} was not stored:`, error);
        return false;
      },
    );
  }

  /** The system alert blocks until it is closed; the message's address opens after it. */
  private showMessage(message: DevicePushMessage): void {
    const text = pushAlertText(message);
    if (text !== null) this.window?.alert(text);
    this.open(message);
  }

  private open(message: DevicePushMessage): void {
    const address = message.data?.gotoUrl;
    if (address) this.router.navigateByUrl(address).catch((error: unknown) => console.error(error));
  }
}
