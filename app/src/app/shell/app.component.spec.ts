import { Location } from '@angular/common';
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';

import { doc, getDoc, setDoc, type AuthUser, type OrvennaApp } from '@orvenna/sdk';

import { IonicKitModule } from '../components/ionic-kit.module';
import { ActivityService } from '../services/activity.service';
import { BACKEND } from '../services/backend';
import { ENVIRONMENT, type Environment } from '../services/environment';
import { NATIVE_SHELL, NativeBridgeService, type NativeShell } from '../services/native-bridge.service';
import { LOAD_PAGE } from '../services/page-load';
import { PushRegistrationService } from '../services/push-registration.service';
import { closeTestBackends, signUp, testBackend } from '../../testing/real-backend';
import { AppComponent } from './app.component';
import { TabsComponent } from './tabs/tabs.component';

@Component({ template: '' })
class EmptyPage {}

const ENVIRONMENT_FIXTURE = {
  appVersion: '1.2.3',
  appBuild: '41',
  web_origin: 'https://orvenna.app',
  admins: [] as string[],
  config: { origin: '' },
} as Environment;
const PATHS = ['home', 'howto', 'how-to-play', 'login', 'signup', 'detail/:team_id/:id', 'leaderboard', 'admin/nba', 'chat', 'privacy'];

// The kit rewrites textContent on its slotted elements; read the text of the DOM itself.
const nativeTextContent = Object.getOwnPropertyDescriptor(Node.prototype, 'textContent')?.get;

function text(node: Node | null): string | null {
  return node && nativeTextContent ? (nativeTextContent.call(node) as string) : null;
}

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

  beforeEach(() => {
    backend = testBackend();
    loadPage = vi.fn();
    localStorage.clear();
    history.replaceState({}, '', '/');
  });

  async function render(shell: NativeShell | null = null, environment: Partial<Environment> = {}): Promise<ComponentFixture<AppComponent>> {
    menu = { open: vi.fn(() => Promise.resolve(true)), close: vi.fn(() => Promise.resolve(true)) };
    await TestBed.configureTestingModule({
      declarations: [AppComponent, TabsComponent],
      imports: [IonicKitModule],
      providers: [
        provideIonicAngular(),
        provideRouter(PATHS.map((path) => ({ path, component: EmptyPage }))),
        { provide: ENVIRONMENT, useValue: { ...ENVIRONMENT_FIXTURE, ...environment } },
        { provide: NATIVE_SHELL, useValue: shell },
        { provide: MenuController, useValue: menu },
        { provide: BACKEND, useValue: backend },
        { provide: LOAD_PAGE, useValue: loadPage },
      ],
    }).compileComponents();
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    return fixture;
  }

  async function go(fixture: ComponentFixture<AppComponent>, address: string): Promise<void> {
    await fixture.ngZone?.run(() => TestBed.inject(Router).navigateByUrl(address));
    fixture.detectChanges();
  }

  /** The side menu is built with the first page that shows the tab bar. */
  async function showMenu(fixture: ComponentFixture<AppComponent>, address = '/home'): Promise<void> {
    await go(fixture, address);
    expect(fixture.componentInstance.menuBuilt).toBe(true);
  }

  function menuLabels(fixture: ComponentFixture<AppComponent>): string[] {
    const labels = fixture.nativeElement.querySelectorAll('ion-menu ion-item ion-label');
    return Array.from(labels as NodeListOf<HTMLElement>, (label) => text(label) ?? '');
  }

  function tabBar(fixture: ComponentFixture<AppComponent>): HTMLElement | null {
    return fixture.nativeElement.querySelector('app-tabs');
  }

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
    expect(labels.slice(9, 15)).toEqual(['Privacy', 'Admin', 'HowTo', 'Share ORVENNA', 'Logout', ' v1.2.3(41) ']);
  });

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
    expect(shell.setAccessoryBarVisible).toHaveBeenCalledWith(true);
  });

  it('on a device runs the authentication check even when the splash screen cannot be hidden', async () => {
    const shell = deviceShell();
    shell.hideSplashScreen = vi.fn(() => Promise.reject(new Error('No splash screen')));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const player = await signUp(backend);
    const fixture = await render(shell);
    await vi.waitFor(() => expect(fixture.componentInstance.user?.uid).toBe(player.uid));
    expect(errors).toHaveBeenCalledWith(new Error('No splash screen'));
  });

  it('on the web leaves the splash screen and the keyboard alone', async () => {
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
    element.querySelector<HTMLElement>('ion-menu ion-label')?.click();
    expect(menu.close).toHaveBeenCalledTimes(1);
    element.querySelector<HTMLElement>('img.menu-logo')?.click();
    expect(menu.close).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/home'));
  });

  it('opens History in place of the current history entry', async () => {
    const fixture = await render();
    await showMenu(fixture);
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
    vi.advanceTimersByTime(3_599_999);
    fixture.detectChanges();
    expect(notice()).not.toBeNull();
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(notice()).toBeNull();
  });
});

describe('AppComponent authentication check', () => {
  let backend: OrvennaApp;
  let loadPage: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    backend = testBackend();
    loadPage = vi.fn();
    localStorage.clear();
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
    await closeTestBackends();
  });

  /** Starts the app on `address`, as the root module does. */
  async function start(address: string, admins: string[] = []): Promise<AppComponent> {
    history.replaceState({}, '', address);
    await TestBed.configureTestingModule({
      declarations: [AppComponent, TabsComponent],
      imports: [IonicKitModule],
      providers: [
        provideIonicAngular(),
        provideRouter(PATHS.map((path) => ({ path, component: EmptyPage }))),
        { provide: ENVIRONMENT, useValue: { ...ENVIRONMENT_FIXTURE, admins } },
        { provide: BACKEND, useValue: backend },
        { provide: LOAD_PAGE, useValue: loadPage },
      ],
    }).compileComponents();
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  /** Waits until the platform is ready and the authentication state has been reported once. */
  async function settled(): Promise<void> {
    await TestBed.inject(Platform).ready();
    await backend.auth.ready;
    await new Promise((resolve) => setTimeout(resolve));
  }

  it.each(['/privacy', '/rules', '/forgot', '/login', '/tutorial', '/signup', '/contact', '/login?next=home'])(
    'starts no check on %s: a first-time visitor stays',
    async (address) => {
      await start(address);
      await settled();
      expect(loadPage).not.toHaveBeenCalled();
      expect(localStorage.getItem('tutorial')).toBeNull();
    },
  );

  it.each(['/privacy', '/rules'])('starts no check on %s: a signed-in player is not taken up nor registered', async (address) => {
    const register = vi.spyOn(PushRegistrationService.prototype, 'register');
    await signUp(backend);
    const app = await start(address);
    await settled();
    expect(app.user).toBeNull();
    expect(register).not.toHaveBeenCalled();
  });

  it.each(['/howto', '/how-to-play', '/leaderboard', '/home'])('sends a first-time visitor on %s to the tutorial', async (address) => {
    await start(address);
    await vi.waitFor(() => expect(loadPage).toHaveBeenCalledWith('/tutorial'));
    const stored = JSON.parse(localStorage.getItem('tutorial') ?? 'null') as string;
    expect(new Date(stored).toISOString()).toBe(stored);
  });

  it.each<[string, string | null]>([
    ['a date', JSON.stringify('2026-12-01T10:00:00.000Z')],
    ['true', 'true'],
  ])('leaves a visitor whose first start is recorded as %s where they are', async (_name, stored) => {
    localStorage.setItem('tutorial', stored ?? '');
    await start('/leaderboard');
    await settled();
    expect(loadPage).not.toHaveBeenCalled();
    expect(localStorage.getItem('tutorial')).toBe(stored);
  });

  it.each([
    ['false', 'false'],
    ['a text that is not JSON', 'not json'],
  ])('treats a first start recorded as %s as no first start', async (_name, stored) => {
    localStorage.setItem('tutorial', stored);
    await start('/leaderboard');
    await vi.waitFor(() => expect(loadPage).toHaveBeenCalledWith('/tutorial'));
  });

  it('sends a signed-in player who is no administrator from an administration address to /home', async () => {
    const player = await signUp(backend);
    const app = await start('/admin/nba', [`${player.uid.slice(0, -1)}_`]);
    await vi.waitFor(() => expect(loadPage).toHaveBeenCalledWith('/home'));
    expect(app.user?.uid).toBe(player.uid);
    expect(app.isAdmin).toBe(false);
  });

  it('lets an administrator stay on an administration address', async () => {
    const player = await signUp(backend);
    const app = await start('/admin/nba', [player.uid]);
    await vi.waitFor(() => expect(app.isAdmin).toBe(true));
    await settled();
    expect(loadPage).not.toHaveBeenCalled();
  });

  it('registers this browser at sign-in: "tokens.web" becomes null without the permission, other platforms stay', async () => {
    const player = await signUp(backend);
    await setDoc(doc(backend.db, 'user', player.uid), { name: `P${player.uid}`, tokens: { ios: 'device-token' } });
    await start('/home');
    await vi.waitFor(async () => {
      const record = await getDoc(doc(backend.db, 'user', player.uid));
      expect(record.data()?.['tokens']).toEqual({ ios: 'device-token', web: null });
    });
  });

  it('runs once per change of the authentication state, however often it is called', async () => {
    const register = vi.spyOn(PushRegistrationService.prototype, 'register').mockImplementation(() => undefined);
    const first = await signUp(backend);
    const app = await start('/home');
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    app.checkAuthState();
    app.checkAuthState();
    await settled();
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenLastCalledWith(first.uid, false);
    const second: AuthUser = await signUp(backend);
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(2));
    expect(register).toHaveBeenLastCalledWith(second.uid, false);
    expect(app.user?.uid).toBe(second.uid);
  });

  it('signs out and starts afresh on the login page', async () => {
    await signUp(backend);
    const app = await start('/home');
    await vi.waitFor(() => expect(app.user).not.toBeNull());
    app.logout();
    await vi.waitFor(() => expect(loadPage).toHaveBeenCalledWith('/login'));
    expect(backend.auth.currentUser).toBeNull();
  });

  it.each<[string, 'detail' | 'chat' | undefined, string, { back: boolean; address: string }]>([
    ['"Keep Browsing" goes one step back', undefined, 'Keep Browsing', { back: true, address: '/leaderboard' }],
    ['"Keep Browsing" on the game page stays', 'detail', 'Keep Browsing', { back: false, address: '/leaderboard' }],
    ['"Keep Browsing" in the chat panel stays', 'chat', 'Keep Browsing', { back: false, address: '/leaderboard' }],
    ['"Signup" opens the sign-up page', 'detail', 'Signup', { back: false, address: '/signup' }],
    ['"Login" opens the login page', undefined, 'Login', { back: false, address: '/login' }],
  ])('the demo lock\'s alert: %s', async (_name, page, button, expected) => {
    localStorage.setItem('tutorial', JSON.stringify(new Date().toISOString()));
    const app = await start('/leaderboard');
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/leaderboard');
    const back = vi.spyOn(TestBed.inject(Location), 'back').mockImplementation(() => undefined);
    await app.loginAlert(page);
    const alert = document.querySelector('ion-alert') as HTMLElement;
    expect(alert.classList).toContain('my-custom-class');
    // The iOS look on every platform.
    expect(alert.classList).toContain('ios');
    expect(text(alert.querySelector('.alert-title'))).toBe('You Are Not Logged In');
    const buttons = Array.from(alert.querySelectorAll('button.alert-button'));
    expect(buttons.map((element) => text(element)?.trim())).toEqual(['Keep Browsing', 'Signup', 'Login']);
    expect(buttons[0]?.classList).toContain('secondary');
    (buttons.find((element) => text(element)?.trim() === button) as HTMLElement).click();
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    await vi.waitFor(() => expect(router.url).toBe(expected.address));
    expect(back).toHaveBeenCalledTimes(expected.back ? 1 : 0);
  });
});
