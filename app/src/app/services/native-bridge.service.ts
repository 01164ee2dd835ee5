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

/** The plugins of the native shell around the web view. */
export interface NativeShell {
  readonly platform: 'ios' | 'android';
  hideSplashScreen(): Promise<void>;
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  share(request: ShareRequest): Promise<void>;
  /** Saves a screenshot and gives its file path. */
  takeScreenshot(request: ScreenshotRequest): Promise<{ path: string }>;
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
}
