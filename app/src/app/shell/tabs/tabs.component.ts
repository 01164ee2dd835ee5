/*
 * Drives the tab bar: a tap goes through the router, and the marked tab is then derived from the
 * resulting address, not from the tap. One address table serves both directions, so a tab is
 * marked however its page was reached. The menu button stands apart, opening the side menu without
 * a navigation.
 */
import { AfterViewInit, Component, DestroyRef, ElementRef, Input, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { filter } from 'rxjs';

import { LayoutService } from '../../services/layout.service';

const TAB_ADDRESSES = {
  home: '/home',
  challenges: '/nba',
  trivia: '/trivia',
  messagebox: '/chat',
} as const;

type Tab = keyof typeof TAB_ADDRESSES;

// The tab bar keeps its last tab marked when told of no tab, so an address without a tab names one that no button has.
const NO_TAB = 'none';

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.component.html',
  styleUrl: './tabs.component.css',
  standalone: false,
})
export class TabsComponent implements AfterViewInit {
  /** Unseen messages and notifications, shown on the MessageBox tab. */
  @Input() count = 0;

  selectedTab: Tab | typeof NO_TAB = NO_TAB;

  private readonly router = inject(Router);
  private readonly menuController = inject(MenuController);
  private readonly layoutService = inject(LayoutService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    // A navigation may have ended before this component exists, and its event is not repeated, so
    // the current address is read once here.
    this.markActive();
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(() => this.markActive());
  }

  ngAfterViewInit(): void {
    this.layoutService.fixIconEdge(this.host.nativeElement.querySelectorAll('ion-icon'));
  }

  openMenu(): void {
    this.menuController.open().catch((error: unknown) => console.error(error));
  }

  open(tab: Tab): void {
    this.router.navigateByUrl(TAB_ADDRESSES[tab]).catch((error: unknown) => console.error(error));
  }

  private markActive(): void {
    // The path must match whole once query and fragment are cut: "/chat?x=1" marks messagebox,
    // "/chat/7" marks no tab.
    const path = this.router.url.split(/[?#]/, 1)[0];
    this.selectedTab = (Object.keys(TAB_ADDRESSES) as Tab[]).find((tab) => TAB_ADDRESSES[tab] === path) ?? NO_TAB;
  }
}
