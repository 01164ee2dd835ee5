import { Location } from '@angular/common';
import { Component, DOCUMENT, DestroyRef, Injector, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import type { AuthUser } from '@orvenna/sdk';
import { filter } from 'rxjs';

import { AccountService } from '../services/account.service';
import { ActivityService } from '../services/activity.service';
import { ENVIRONMENT } from '../services/environment';
import { NativeBridgeService } from '../services/native-bridge.service';
import { LOAD_PAGE } from '../services/page-load';
import { AppRootService } from '../services/app-root.service';
import { PushRegistrationService } from '../services/push-registration.service';
import { isUnsupportedBrowser } from './browser-check';
import { firstStartDone, TUTORIAL_KEY } from './first-start';
import { SIDE_MENU, type SideMenuItem } from './side-menu';
import { showsTabBar } from './tab-bar-visibility';

const UNSUPPORTED_BROWSER_NOTICE_MS = 3_600_000;
/** Public pages: on an address holding one of these, the authentication check does not start. */
const PUBLIC_ADDRESS_WORDS = ['tutorial', 'login', 'signup', 'forgot', 'contact', 'privacy', 'rules'];

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.css',
  standalone: false,
})
export class AppComponent {
  /** The signed-in account; none until the first check with a signed-in user. */
  user: AuthUser | null = null;
  isAdmin = false;
  /** Whether the tab bar belongs on the current page; hidden until the first navigation ends. */
  tabsMenu = false;
  /**
   * The side menu is built with the first page that shows the tab bar, whose menu button opens it: the sign-in
   * pages, often the first load, do without it.
   */
  menuBuilt = false;
  /** Shown over the app on old Internet Explorer for one hour. */
  unsupportedBrowser = false;

  protected readonly environment = inject(ENVIRONMENT);
  protected readonly router = inject(Router);
  protected readonly document = inject(DOCUMENT);
  protected readonly platform = inject(Platform);
  protected readonly menuController = inject(MenuController);
  protected readonly nativeBridge = inject(NativeBridgeService);
  protected readonly activityService = inject(ActivityService);
  private readonly injector = inject(Injector);
  protected readonly location = inject(Location);
  protected readonly account = inject(AccountService);
  protected readonly pushRegistration = inject(PushRegistrationService);
  protected readonly loadPage = inject(LOAD_PAGE);
  /** Ends this instance's authentication check; null until the check has started. */
  private stopAuthCheck: (() => void) | null = null;

  readonly appVersion = this.environment.appVersion;
  readonly appBuild = this.environment.appBuild;
  readonly platformName = this.nativeBridge.platform;
  readonly menuItems = SIDE_MENU;

  constructor() {
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((event) => {
        this.tabsMenu = showsTabBar(event.url);
        this.menuBuilt ||= this.tabsMenu;
      });
    inject(DestroyRef).onDestroy(() => this.stopAuthCheck?.());
    inject(AppRootService).root = this;
    this.checkBrowser();
    this.initApp();
  }

  /** Unseen notifications and unread conversations, shown by the menu's and the tab bar's badges. */
  get unseenCount(): number {
    return this.activityService.unseenMessages + this.activityService.unseenNotifications;
  }

  /** Administration pages bring their own tab bar. */
  get onAdminAddress(): boolean {
    return this.router.url.includes('admin');
  }

  checkBrowser(): void {
    if (isUnsupportedBrowser(this.document.defaultView?.navigator.userAgent ?? '')) {
      this.unsupportedBrowser = true;
      setTimeout(() => (this.unsupportedBrowser = false), UNSUPPORTED_BROWSER_NOTICE_MS);
    }
  }

  initApp(): void {
    this.platform
      .ready()
      .then(async () => {
        if (this.platformName !== 'web') {
          // A plugin that fails must not keep the player from being signed in.
          await this.nativeBridge.setAccessoryBarVisible(true).catch((error: unknown) => console.error(error));
          await this.nativeBridge.hideSplashScreen().catch((error: unknown) => console.error(error));
        }
        this.checkAuthState();
      })
      .catch((error: unknown) => console.error(error));
  }

  /**
   * Follows the authentication state from the first call on an address that is not a public page: the check
   * runs at once and again at every change, once per change for this instance however often it is called.
   */
  checkAuthState(): void {
    const address = this.document.location.href;
    if (this.stopAuthCheck || PUBLIC_ADDRESS_WORDS.some((word) => address.includes(word))) {
      return;
    }
    this.stopAuthCheck = this.account.onAuthStateChanged((user) => (user ? this.signedIn(user) : this.signedOut()));
  }

  private signedIn(user: AuthUser): void {
    this.user = user;
    this.isAdmin = this.environment.admins.includes(user.uid);
    if (this.document.location.href.includes('admin') && !this.isAdmin) {
      this.loadPage('/home');
      return;
    }
    // The shared guest account may store nothing, its push token included: asking would only be refused.
    if (user.uid === this.environment.demo_uid) return;
    this.notificationPermission();
  }

  /** A first start ever goes to the tutorial; pages that need a player send visitors to the login page themselves. */
  private signedOut(): void {
    const storage = this.document.defaultView?.localStorage;
    if (!storage || firstStartDone(storage)) {
      return;
    }
    storage.setItem(TUTORIAL_KEY, JSON.stringify(new Date().toISOString()));
    this.loadPage('/tutorial');
  }

  /** Registers this device or browser for push messages; from the alert settings page with `fromSettings`. */
  notificationPermission(fromSettings = false): void {
    if (!this.user) {
      console.error('Push messages need a signed-in player; nothing was registered.');
      return;
    }
    this.pushRegistration.register(this.user.uid, fromSettings);
  }

  /**
   * The demo lock's alert. Resolves once it is shown, without waiting for the answer. "Keep Browsing" (or a tap
   * beside it) goes one step back, except on the game page and in the chat panel.
   */
  async loginAlert(page?: 'detail' | 'chat'): Promise<void> {
    // Loaded with the first alert, so that the alert element is not part of the first load.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      mode: 'ios',
      cssClass: 'my-custom-class',
      header: 'You Are Not Logged In',
      buttons: [
        { text: 'Keep Browsing', role: 'cancel', cssClass: 'secondary' },
        { text: 'Signup', role: 'signup' },
        { text: 'Login', role: 'login' },
      ],
    });
    alert
      .onDidDismiss()
      .then(({ role }) => {
        if (role === 'cancel' || role === 'backdrop') {
          if (!page) this.location.back();
        } else {
          this.navigate(role === 'signup' ? '/signup' : '/login');
        }
      })
      .catch((error: unknown) => console.error(error));
    await alert.present();
  }

  /** Signs out and starts the app afresh on the login page. */
  logout(): void {
    this.account
      .signOut()
      .catch((error: unknown) => console.error('Signing out failed; the login page signs out again:', error))
      .then(() => this.loadPage('/login'));
  }

  /** Taps on the menu's frame close it; the logo also leads home. */
  handleMenu(event: Event): void {
    const target = event.target;
    if (!(target instanceof Element)) {
      return;
    }
    const onLogo = target.classList.contains('menu-logo');
    if (onLogo || ['ION-TOOLBAR', 'ION-TITLE', 'ION-CONTENT'].includes(target.tagName)) {
      this.menuController.close().catch((error: unknown) => console.error(error));
    }
    if (onLogo) {
      this.navigate('/home');
    }
  }

  menuItemShown(item: SideMenuItem): boolean {
    if (item.only === 'admin') return this.isAdmin;
    if (item.only === 'device') return this.platformName !== 'web';
    return true;
  }

  openMenuItem({ action }: SideMenuItem): void {
    if ('address' in action) this.navigate(action.address, action.replaceUrl);
    else this[action.run]();
  }

  navigate(address: string, replaceUrl = false): void {
    this.router.navigateByUrl(address, { replaceUrl }).catch((error: unknown) => console.error(error));
  }

  /** The console starts the app afresh. */
  openAdmin(): void {
    this.loadPage('/admin');
  }

  addScreenshot(): void {
    this.nativeBridge
      .takeScreenshot({ quality: 80, name: 'orvenna' })
      .then(({ path }) => this.shareFile(path))
      .catch((error: unknown) => console.error(error));
  }

  shareFile(path: string): void {
    this.nativeBridge
      .share({
        title: 'Share this',
        text: this.environment.web_origin,
        url: `file://${path}`,
        dialogTitle: 'Share with buddies',
      })
      .catch((error: unknown) => console.error(error));
  }

  shareAppLink(): void {
    this.nativeBridge
      .share({ title: 'Share with your friends', url: this.environment.web_origin, dialogTitle: 'Share App' })
      .catch((error: unknown) => console.error(error));
  }
}
