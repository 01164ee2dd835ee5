/*
 * Checks the bridge in its two states, without a native shell and with one. In a browser the
 * harmless calls resolve and do nothing, while calls that must deliver something reject. With a
 * shell provided, the bridge passes the arguments and results through unchanged.
 */
import { TestBed } from '@angular/core/testing';

import { NATIVE_SHELL, NativeBridgeService, type NativeShell } from './native-bridge.service';

describe('NativeBridgeService in a browser', () => {
  it('answers "web" and has no splash screen or accessory bar to touch', async () => {
    // Nothing is provided for `NATIVE_SHELL` here, so its root factory supplies null and the
    // bridge takes the browser's part.
    const bridge = TestBed.inject(NativeBridgeService);
    expect(bridge.platform).toBe('web');
    expect(bridge.devicePush).toBeNull();
    // Resolving instead of rejecting lets callers await these without asking for the platform
    // first.
    await expect(bridge.hideSplashScreen()).resolves.toBeUndefined();
    await expect(bridge.setAccessoryBarVisible(true)).resolves.toBeUndefined();
  });

  it('refuses sharing and screenshots, which need the native app', async () => {
    const bridge = TestBed.inject(NativeBridgeService);
    // The refusal is a rejected promise, not a synchronous throw, so `rejects` can catch it.
    await expect(bridge.share({ title: 't', dialogTitle: 'd' })).rejects.toThrow('The share sheet needs the native app.');
    await expect(bridge.takeScreenshot({ quality: 80, name: 'orvenna' })).rejects.toThrow(
      'Screenshots need the native app.',
    );
  });
});

describe('NativeBridgeService on a device', () => {
  it('hands every call to the native shell', async () => {
    // Typed as `NativeShell`, so a method added to the interface must be added here before this
    // compiles.
    const shell: NativeShell = {
      platform: 'android',
      hideSplashScreen: vi.fn(() => Promise.resolve()),
      setAccessoryBarVisible: vi.fn(() => Promise.resolve()),
      share: vi.fn(() => Promise.resolve()),
      takeScreenshot: vi.fn(() => Promise.resolve({ path: '/data/orvenna.jpg' })),
      requestPushPermission: vi.fn(() => Promise.resolve('granted' as const)),
      registerPush: vi.fn(() => Promise.resolve()),
      setPushListeners: vi.fn(() => Promise.resolve()),
      openNotificationSettings: vi.fn(() => Promise.resolve()),
    };
    // Must come before the injection: the bridge takes its shell and platform once, when it is
    // created.
    TestBed.configureTestingModule({ providers: [{ provide: NATIVE_SHELL, useValue: shell }] });
    const bridge = TestBed.inject(NativeBridgeService);
    expect(bridge.platform).toBe('android');
    // The same object, so push registration talks to the shell directly and not through wrappers
    // of the bridge.
    expect(bridge.devicePush).toBe(shell);
    await bridge.hideSplashScreen();
    await bridge.setAccessoryBarVisible(true);
    await bridge.share({ title: 'Share App', url: 'https://orvenna.app', dialogTitle: 'Share App' });
    // The path comes from the stub, which shows that the shell's answer reaches the caller.
    await expect(bridge.takeScreenshot({ quality: 80, name: 'orvenna' })).resolves.toEqual({ path: '/data/orvenna.jpg' });
    expect(shell.hideSplashScreen).toHaveBeenCalledTimes(1);
    expect(shell.setAccessoryBarVisible).toHaveBeenCalledWith(true);
    expect(shell.share).toHaveBeenCalledWith({ title: 'Share App', url: 'https://orvenna.app', dialogTitle: 'Share App' });
    expect(shell.takeScreenshot).toHaveBeenCalledWith({ quality: 80, name: 'orvenna' });
  });
});
