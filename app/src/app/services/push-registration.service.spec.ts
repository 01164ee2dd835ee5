/*
 * Runs push registration against a test backend and a stubbed device shell, and reads the outcome
 * from the player's stored tokens, the alerts and the router's address. `register` is not awaited,
 * so the tests poll with `vi.waitFor` until the effect appears. On a device, the tests then play
 * the system's part by calling the listeners that the service handed to the shell.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { doc, getDoc, setDoc, type AuthUser, type OrvennaApp } from '@orvenna/sdk';

import { closeTestBackends, signUp, testBackend } from '../../testing/real-backend';
import { BACKEND } from './backend';
import { NATIVE_SHELL, type DevicePushListeners, type NativeShell, type PushPermission } from './native-bridge.service';
import { PushRegistrationService } from './push-registration.service';

/**
 * A blank target that lets navigation succeed without loading real screens.
 */
@Component({ template: '' })
class EmptyPage {}

/**
 * Builds a shell that answers the permission question with the given value and keeps the listeners
 * it receives, so that a test can fire device events itself.
 */
function deviceShell(permission: PushPermission) {
  let listeners: DevicePushListeners | null = null;
  const shell = {
    platform: 'android' as const,
    hideSplashScreen: vi.fn(() => Promise.resolve()),
    setAccessoryBarVisible: vi.fn(() => Promise.resolve()),
    share: vi.fn(() => Promise.resolve()),
    takeScreenshot: vi.fn(() => Promise.resolve({ path: '' })),
    requestPushPermission: vi.fn(() => Promise.resolve(permission)),
    registerPush: vi.fn(() => Promise.resolve()),
    setPushListeners: vi.fn((given: DevicePushListeners) => {
      // A later call overwrites the earlier listeners, as the shell's contract says.
      listeners = given;
      return Promise.resolve();
    }),
    openNotificationSettings: vi.fn(() => Promise.resolve()),
  } satisfies NativeShell;
  // Handed out as a function because the variable is still null now and is set during
  // registration; a plain property would stay null.
  return { shell, listeners: () => listeners };
}

describe('PushRegistrationService', () => {
  let app: OrvennaApp;
  let player: AuthUser;
  let alerts: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    app = testBackend();
    player = await signUp(app);
    // Starts with two stored platforms, so a write that replaced the whole `tokens` map would lose
    // an entry and be noticed.
    await setDoc(doc(app.db, 'user', player.uid), { tokens: { ios: 'ios-token', web: 'old-web-token' } });
    // Stubbed so that no real dialog is attempted and the texts can be counted.
    alerts = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    // Reset before the backends are closed, so the services built on the backend are torn down
    // first.
    TestBed.resetTestingModule();
    await closeTestBackends();
  });

  // Call it once per test: providers cannot be configured any more after the first injection. A
  // null shell stands for a browser.
  function service(shell: NativeShell | null): PushRegistrationService {
    TestBed.configureTestingModule({
      providers: [
        provideRouter(['chat', 'nba/:id'].map((path) => ({ path, component: EmptyPage }))),
        { provide: BACKEND, useValue: app },
        { provide: NATIVE_SHELL, useValue: shell },
      ],
    });
    return TestBed.inject(PushRegistrationService);
  }

  async function tokens(): Promise<unknown> {
    // Reads the stored document anew on each call, which is what lets `vi.waitFor` see a write
    // that comes later.
    return (await getDoc(doc(app.db, 'user', player.uid))).data()?.['tokens'];
  }

  it('in a browser without the permission writes "tokens.web" as null and keeps the other platforms', async () => {
    service(null).register(player.uid);
    // The old web token gives way to null while `ios` stays, so the write touches one platform's
    // entry.
    await vi.waitFor(async () => expect(await tokens()).toEqual({ ios: 'ios-token', web: null }));
  });

  it('on a device with the permission registers once and stores the token under its platform', async () => {
    const device = deviceShell('granted');
    service(device.shell).register(player.uid);
    await vi.waitFor(() => expect(device.shell.registerPush).toHaveBeenCalledTimes(1));
    // Registering alone yields no token; the device reports it through the listener, and it is
    // stored under 'android', the stub's platform.
    device.listeners()?.registration('android-token');
    await vi.waitFor(async () => expect(await tokens()).toEqual({ ios: 'ios-token', web: 'old-web-token', android: 'android-token' }));
    // Without the settings flag the success stays silent, unlike in the next test.
    expect(alerts).not.toHaveBeenCalled();
  });

  it('tells a player who asked from the settings page that notifications are on, also at a later token refresh', async () => {
    const device = deviceShell('granted');
    service(device.shell).register(player.uid, true);
    await vi.waitFor(() => expect(device.shell.registerPush).toHaveBeenCalled());
    device.listeners()?.registration('first');
    await vi.waitFor(() => expect(alerts).toHaveBeenCalledWith('Notifications are enabled now'));
    // A second token on the same listeners replaces the first in storage and alerts again, so the
    // count goes from one to two.
    device.listeners()?.registration('refreshed');
    await vi.waitFor(() => expect(alerts).toHaveBeenCalledTimes(2));
    expect(await tokens()).toMatchObject({ android: 'refreshed' });
  });

  // The last two columns are whether the settings page asked and whether the player is told. Only
  // a refusal combined with the settings page leads to an alert and the system settings.
  it.each<[string, PushPermission, boolean, boolean]>([
    ['refused, asked from the settings page: asks to enable them and opens the settings', 'denied', true, true],
    ['refused at sign-in: shows nothing', 'denied', false, false],
    ['not answered, from the settings page: shows nothing', 'prompt', true, false],
  ])('with the permission %s', async (_name, permission, fromSettings, told) => {
    const device = deviceShell(permission);
    service(device.shell).register(player.uid, fromSettings);
    await vi.waitFor(() => expect(device.shell.requestPushPermission).toHaveBeenCalled());
    // Lets the promise callbacks that follow the permission answer run first; checking at once
    // could pass simply because nothing had happened yet.
    await new Promise((resolve) => setTimeout(resolve));
    expect(device.shell.registerPush).not.toHaveBeenCalled();
    expect(alerts).toHaveBeenCalledTimes(told ? 1 : 0);
    if (told) expect(alerts).toHaveBeenCalledWith('Enable Notifications for ORVENNA app in Settings and try again');
    expect(device.shell.openNotificationSettings).toHaveBeenCalledTimes(told ? 1 : 0);
  });

  it('shows a message that arrives while the app is open, then opens its address', async () => {
    const device = deviceShell('granted');
    service(device.shell).register(player.uid);
    await vi.waitFor(() => expect(device.listeners()).not.toBeNull());
    const router = TestBed.inject(Router);
    // The alert is expected straight after the call, while the navigation is asynchronous and has
    // to be waited for.
    device.listeners()?.received({ title: 'T', body: 'B', data: { gotoUrl: '/chat' } });
    expect(alerts).toHaveBeenCalledWith('T\n\nB');
    await vi.waitFor(() => expect(router.url).toBe('/chat'));
    // No body means no alert text, yet the address is still opened. The alert count therefore
    // stays at one from the first message.
    device.listeners()?.received({ title: 'No body', data: { gotoUrl: '/nba/7' } });
    await vi.waitFor(() => expect(router.url).toBe('/nba/7'));
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  it('opens the address of a tapped notification', async () => {
    const device = deviceShell('granted');
    service(device.shell).register(player.uid);
    await vi.waitFor(() => expect(device.listeners()).not.toBeNull());
    device.listeners()?.tapped({ data: { gotoUrl: '/chat' } });
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/chat'));
    // The player has already seen a tapped notification, so it leads to its address without an
    // alert.
    expect(alerts).not.toHaveBeenCalled();
  });

  it('keeps exactly one set of listeners across registrations', async () => {
    const device = deviceShell('granted');
    const registration = service(device.shell);
    registration.register(player.uid);
    registration.register(player.uid, true);
    // Two calls still leave one set, because `setPushListeners` replaces the listeners registered
    // before; adding them up would handle each message twice.
    await vi.waitFor(() => expect(device.shell.setPushListeners).toHaveBeenCalledTimes(2));
    // The flag follows the latest call, here the one made from the settings page.
    expect(registration.fromSettings).toBe(true);
  });
});
