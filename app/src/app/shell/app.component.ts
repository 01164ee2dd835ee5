import { Component, DOCUMENT, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { MenuController, Platform } from '@ionic/angular';
import { filter } from 'rxjs';

import { ENVIRONMENT } from '../services/environment';
import { NativeBridgeService } from '../services/native-bridge.service';
import { isUnsupportedBrowser } from './browser-check';
import { showsTabBar } from './tab-bar-visibility';

const UNSUPPORTED_BROWSER_NOTICE_MS = 3_600_000;

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.css',
  standalone: false,
})
export class AppComponent {
  isAdmin = false;
  /** Whether the tab bar belongs on the current page; hidden until the first navigation ends. */
  tabsMenu = false;
  /** Shown over the app on old Internet Explorer for one hour. */
  unsupportedBrowser = false;
  unseenMessages = 0;
  unseenNotifications = 0;

  protected readonly environment = inject(ENVIRONMENT);
  protected readonly router = inject(Router);
  protected readonly document = inject(DOCUMENT);
  protected readonly platform = inject(Platform);
  protected readonly menuController = inject(MenuController);
  protected readonly nativeBridge = inject(NativeBridgeService);

  readonly appVersion = this.environment.appVersion;
  readonly appBuild = this.environment.appBuild;
  readonly platformName = this.nativeBridge.platform;

  constructor() {
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((event) => (this.tabsMenu = showsTabBar(event.url)));
    this.checkBrowser();
    this.initApp();
  }

  get unseenCount(): number {
    return this.unseenMessages + this.unseenNotifications;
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
          await this.nativeBridge.setAccessoryBarVisible(true);
          await this.nativeBridge.hideSplashScreen();
        }
      })
      .catch((error: unknown) => console.error(error));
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

  navigate(address: string, replaceUrl = false): void {
    this.router.navigateByUrl(address, { replaceUrl }).catch((error: unknown) => console.error(error));
  }

  /** The console starts the app afresh. */
  openAdmin(): void {
    this.document.location.assign('/admin');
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
