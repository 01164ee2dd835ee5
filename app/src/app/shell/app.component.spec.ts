/*
 * Runs AppComponent against a test backend, with the device's native shell, the menu controller
 * and full page loads replaced by mocks. Each test calls render first, which creates the component
 * and so starts its browser check and start-up work, then moves the real router with go. The tab
 * bar and the side menu follow finished navigations, so tests that read them navigate before they
 * look at the DOM. What a test changes beforehand, such as a shell method, the clock or the user
 * agent, has to be in place before render.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import type { OrvennaApp } from '@orvenna/sdk';

import { ActivityService } from '../services/activity.service';
import { NATIVE_SHELL, NativeBridgeService, type NativeShell } from '../services/native-bridge.service';
import { closeTestBackends, signUp, testBackend } from '../../testing/real-backend';
import { renderShell, text } from '../../testing/shell';
import { AppComponent } from './app.component';
import type { Environment } from '../services/environment';

/**
 * Every call builds new mocks, so call counts start at zero. The platform 'ios' is what sends the
 * component down its device branches, which test for anything other than 'web'.
 */
function deviceShell(): NativeShell {
  return {
    platform: 'ios',
    hideSplashScreen: vi.fn(() => Promise.resolve()),
    setAccessoryBarVisible: vi.fn(() => Promise.resolve()),
    share: vi.fn(() => Promise.resolve()),
    takeScreenshot: vi.fn(() => Promise.resolve({ path: '/tmp/orvenna.jpg' })),
    requestPushPermission: vi.fn(() => Promise.resolve('prompt' as const)),
    registerPush: vi.fn(() => Promise.resolve()),
    setPushListeners: vi.fn(() => Promise.resolve()),
    openNotificationSettings: vi.fn(() => Promise.resolve()),
  };
}

describe('AppComponent', () => {
  let menu: { open: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> };
  let backend: OrvennaApp;
  let loadPage: ReturnType<typeof vi.fn>;

  // The component reads both the stored first-start mark and the document's address when it checks
  // authentication, so a leftover from an earlier test would change which page it loads.
  beforeEach(() => {
    backend = testBackend();
    loadPage = vi.fn();
    localStorage.clear();
    history.replaceState({}, '', '/');
  });

  // Without a shell the component runs as on the web. The menu mocks return promises because the
  // component chains catch onto close().
  async function render(shell: NativeShell | null = null, environment: Partial<Environment> = {}): Promise<ComponentFixture<AppComponent>> {
    menu = { open: vi.fn(() => Promise.resolve(true)), close: vi.fn(() => Promise.resolve(true)) };
    return renderShell({
      backend,
      loadPage,
      environment,
      providers: [
        { provide: NATIVE_SHELL, useValue: shell },
        { provide: MenuController, useValue: menu },
      ],
    });
  }

  // The component updates its tab bar and menu flags when the navigation ends; the change
  // detection afterwards brings them into the DOM.
  async function go(fixture: ComponentFixture<AppComponent>, address: string): Promise<void> {
    await fixture.ngZone?.run(() => TestBed.inject(Router).navigateByUrl(address));
    fixture.detectChanges();
  }

  /** The side menu is built with the first page that shows the tab bar. */
  async function showMenu(fixture: ComponentFixture<AppComponent>, address = '/home'): Promise<void> {
    await go(fixture, address);
    // Stops a test here if the menu was not built, rather than later at an empty list of labels.
    expect(fixture.componentInstance.menuBuilt).toBe(true);
  }

  // Labels come untrimmed and in DOM order, and the version line counts as the last one.
  function menuLabels(fixture: ComponentFixture<AppComponent>): string[] {
    const labels = fixture.nativeElement.querySelectorAll('ion-menu ion-item ion-label');
    return Array.from(labels as NodeListOf<HTMLElement>, (label) => text(label) ?? '');
  }

  function tabBar(fixture: ComponentFixture<AppComponent>): HTMLElement | null {
    return fixture.nativeElement.querySelector('app-tabs');
  }

  // Real timers return first, so that closing the backends does not wait on a fake clock.
  // Resetting the module destroys the component, which ends its authentication check before the
  // backends close.
  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
    await closeTestBackends();
  });

  it('builds the side menu with the first page that shows the tab bar, and keeps it', async () => {
    const fixture = await render();
    const hasMenu = () => fixture.nativeElement.querySelector('ion-menu') !== null;
    await go(fixture, '/login');
    expect(hasMenu()).toBe(false);
    await go(fixture, '/home');
    expect(hasMenu()).toBe(true);
    await go(fixture, '/login');
    expect(hasMenu()).toBe(true);
  });

  it('lists the side menu of a visitor on the web, with the version and build', async () => {
    const fixture = await render();
    await showMenu(fixture);
    expect(menuLabels(fixture)).toEqual([
      'Leaderboard',
      'Friends',
      'Trivia',
      'MessageBox',
      'History',
      'Profile',
      'Rulebook',
      'Contact',
      'Alerts',
      'Privacy',
      'HowTo',
      'Logout',
      ' v1.2.3(41) ',
    ]);
  });

  it('adds Admin for an administrator and sharing on a device', async () => {
    const fixture = await render(deviceShell());
    await showMenu(fixture);
    fixture.componentInstance.isAdmin = true;
    fixture.detectChanges();
    const labels = menuLabels(fixture);
    // Positions 0 to 8, Leaderboard to Alerts, are the same as for a visitor. Admin and the share
    // entry then push the version line from position 12 to 14.
    expect(labels.slice(9, 15)).toEqual(['Privacy', 'Admin', 'HowTo', 'Share ORVENNA', 'Logout', ' v1.2.3(41) ']);
  });

  // The badge shows the sum, so 2 and 3 give '5'. For 0 and 0 the expected null means no badge at
  // all, as opposed to one reading '0'.
  it.each([
    [2, 3, '5'],
    [0, 1, '1'],
    [4, 0, '4'],
    [0, 0, null],
  ])('with %i unseen messages and %i notifications both badges show %s', async (messages, notifications, badge) => {
    const fixture = await render();
    await showMenu(fixture);
    const activity = TestBed.inject(ActivityService);
    activity.unseenMessages = messages;
    activity.unseenNotifications = notifications;
    fixture.detectChanges();
    const menuBadge = fixture.nativeElement.querySelector('ion-menu ion-badge');
    const tabBadge = fixture.nativeElement.querySelector('app-tabs ion-badge');
    expect(text(menuBadge)?.trim() ?? null).toBe(badge);
    expect(text(tabBadge)?.trim() ?? null).toBe(badge);
  });

  it('keeps the tab bar hidden until the first navigation ends', async () => {
    const fixture = await render();
    expect(tabBar(fixture)).toBeNull();
    await go(fixture, '/home');
    expect(tabBar(fixture)).not.toBeNull();
  });

  // The first segment decides for '/detail/0/5'. For '/admin/nba' showsTabBar alone would answer
  // true; the component recognises those addresses separately, in onAdminAddress.
  it.each([
    ['/howto', true],
    ['/leaderboard', true],
    ['/login', false],
    ['/detail/0/5', false],
    ['/admin/nba', false],
  ])('on %s shows the tab bar: %s', async (address, shown) => {
    const fixture = await render();
    await go(fixture, address);
    expect(tabBar(fixture) !== null).toBe(shown);
  });

  it('on a device keeps the accessory bar and hides the splash screen once the platform is ready', async () => {
    const shell = deviceShell();
    await render(shell);
    await vi.waitFor(() => expect(shell.hideSplashScreen).toHaveBeenCalledTimes(1));
    // Needs no wait of its own: the component awaits the accessory bar call before it hides the
    // splash screen.
    expect(shell.setAccessoryBarVisible).toHaveBeenCalledWith(true);
  });

  it('on a device runs the authentication check even when the splash screen cannot be hidden', async () => {
    const shell = deviceShell();
    // Replaced before render, because the constructor already starts the work that calls it.
    shell.hideSplashScreen = vi.fn(() => Promise.reject(new Error('No splash screen')));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const player = await signUp(backend);
    const fixture = await render(shell);
    // The user is set only by the authentication check, which comes after the splash screen call,
    // so a matching uid proves that the rejection did not end the start-up.
    await vi.waitFor(() => expect(fixture.componentInstance.user?.uid).toBe(player.uid));
    expect(errors).toHaveBeenCalledWith(new Error('No splash screen'));
  });

  it('on the web leaves the splash screen and the keyboard alone', async () => {
    // Spied on the prototype, since the service instance does not exist until render creates it.
    const hide = vi.spyOn(NativeBridgeService.prototype, 'hideSplashScreen');
    const keyboard = vi.spyOn(NativeBridgeService.prototype, 'setAccessoryBarVisible');
    const fixture = await render();
    await fixture.whenStable();
    expect(hide).not.toHaveBeenCalled();
    expect(keyboard).not.toHaveBeenCalled();
  });

  it('shares the app link from the menu', async () => {
    const shell = deviceShell();
    const fixture = await render(shell);
    fixture.componentInstance.shareAppLink();
    expect(shell.share).toHaveBeenCalledWith({
      title: 'Share with your friends',
      url: 'https://orvenna.app',
      dialogTitle: 'Share App',
    });
  });

  it('shares a screenshot as a file', async () => {
    const shell = deviceShell();
    const fixture = await render(shell);
    fixture.componentInstance.addScreenshot();
    await vi.waitFor(() => expect(shell.share).toHaveBeenCalledTimes(1));
    expect(shell.takeScreenshot).toHaveBeenCalledWith({ quality: 80, name: 'orvenna' });
    expect(shell.share).toHaveBeenCalledWith({
      title: 'Share this',
      text: 'https://orvenna.app',
      url: 'file:///tmp/orvenna.jpg',
      dialogTitle: 'Share with buddies',
    });
  });

  it('writes a refused share to the console', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fixture = await render();
    fixture.componentInstance.shareAppLink();
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith(new Error('The share sheet needs the native app.')));
  });

  it('closes the menu on a tap on its frame and goes home from the logo', async () => {
    const fixture = await render();
    await showMenu(fixture, '/leaderboard');
    const element: HTMLElement = fixture.nativeElement;
    element.querySelector<HTMLElement>('ion-menu ion-toolbar')?.click();
    expect(menu.close).toHaveBeenCalledTimes(1);
    expect(TestBed.inject(Router).url).toBe('/leaderboard');
    // A label is not among the elements that close the menu, and only the tapped element itself is
    // judged, not its parents, so the count stays at 1.
    element.querySelector<HTMLElement>('ion-menu ion-label')?.click();
    expect(menu.close).toHaveBeenCalledTimes(1);
    element.querySelector<HTMLElement>('img.menu-logo')?.click();
    expect(menu.close).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/home'));
  });

  it('opens History in place of the current history entry', async () => {
    const fixture = await render();
    await showMenu(fixture);
    // Spied on only after the menu is shown, so the navigation to '/home' is not recorded.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
    const history = Array.from(fixture.nativeElement.querySelectorAll('ion-menu ion-item') as NodeListOf<HTMLElement>).find(
      (item) => text(item)?.includes('History'),
    );
    history?.click();
    expect(navigate).toHaveBeenCalledWith('/history', { replaceUrl: true });
  });

  it('covers the app for one hour on old Internet Explorer', async () => {
    vi.useFakeTimers();
    vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 (Windows NT 6.1; WOW64; Trident/7.0; rv:11.0) like Gecko',
    );
    const fixture = await render();
    const notice = () => fixture.nativeElement.querySelector('.custom-class.custom-loading') as HTMLElement | null;
    expect(text(notice())?.replace(/\s+/g, ' ').trim()).toBe(
      'You are using unsupported browser. Please download IE Edge, Google Chrome or Safari',
    );
    // One millisecond short of the hour's 3,600,000 the notice must still stand; the next
    // millisecond removes it.
    vi.advanceTimersByTime(3_599_999);
    fixture.detectChanges();
    expect(notice()).not.toBeNull();
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(notice()).toBeNull();
  });
});
