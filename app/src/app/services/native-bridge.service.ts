import { Injectable, InjectionToken, inject } from '@angular/core';

export type PlatformName = 'ios' | 'android' | 'web';

export interface ShareRequest {
  title: string;
  text?: string;
  url?: string;
  /** Title of the system's share sheet. */
  dialogTitle: string;
}

export interface ScreenshotRequest {
  /** JPEG quality, 0 to 100. */
  quality: number;
  name: string;
}

/** The device's answer to the question whether the app may show notifications. */
export type PushPermission = 'granted' | 'denied' | 'prompt';

/** A push message as the device hands it to the app. */
export interface DevicePushMessage {
  title?: string;
  subtitle?: string;
  body?: string;
  /** `gotoUrl` is an app address such as "/chat". */
  data?: { gotoUrl?: string };
}

/** What the device reports about push registration and messages. */
export interface DevicePushListeners {
  registration(token: string): void;
  registrationError(error: unknown): void;
  /** A message that arrived while the app is open. */
  received(message: DevicePushMessage): void;
  /** A tap on a delivered notification. */
  tapped(message: DevicePushMessage): void;
}

/** The plugins of the native shell around the web view. */
export interface NativeShell {
  readonly platform: 'ios' | 'android';
  hideSplashScreen(): Promise<void>;
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  share(request: ShareRequest): Promise<void>;
  /** Saves a screenshot and gives its file path. */
  takeScreenshot(request: ScreenshotRequest): Promise<{ path: string }>;
  requestPushPermission(): Promise<PushPermission>;
  /** Registers with the device's push service; the token arrives through the listeners. */
  registerPush(): Promise<void>;
  /** Replaces every push listener registered before. */
  setPushListeners(listeners: DevicePushListeners): Promise<void>;
  /** Opens the system's notification settings of the app. */
  openNotificationSettings(): Promise<void>;
}

/** The native shell's plugins; none in a browser. A native build provides its own. */
export const NATIVE_SHELL = new InjectionToken<NativeShell | null>('native shell', {
  providedIn: 'root',
  factory: () => null,
});

/** The one way into the device: answers "web" and does the browser's part when there is no shell. */
@Injectable({ providedIn: 'root' })
export class NativeBridgeService {
  private readonly shell = inject(NATIVE_SHELL);

  readonly platform: PlatformName = this.shell?.platform ?? 'web';

  /** A browser has no splash screen. */
  hideSplashScreen(): Promise<void> {
    return this.shell ? this.shell.hideSplashScreen() : Promise.resolve();
  }

  /** A browser's keyboard has no accessory bar. */
  setAccessoryBarVisible(visible: boolean): Promise<void> {
    return this.shell ? this.shell.setAccessoryBarVisible(visible) : Promise.resolve();
  }

  share(request: ShareRequest): Promise<void> {
    return this.shell ? this.shell.share(request) : Promise.reject(new Error('The share sheet needs the native app.'));
  }

  takeScreenshot(request: ScreenshotRequest): Promise<{ path: string }> {
    return this.shell
      ? this.shell.takeScreenshot(request)
      : Promise.reject(new Error('Screenshots need the native app.'));
  }

  /** The native shell, for the device's own push registration; null in a browser, which has web push instead. */
  get devicePush(): NativeShell | null {
    return this.shell;
  }
}
