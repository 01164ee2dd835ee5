/*
 * Makes an element a back button, for clicks and, while its page is entered, for the device's
 * hardware back button too. On init it finds the enclosing routed page and hooks that page's enter
 * and leave events, which open and close one hardware-back subscription. Both kinds of press end
 * in goBack, where backStep chooses between navigating to an address and stepping back in the
 * history.
 */
import { DOCUMENT, Directive, ElementRef, HostListener, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';

import { backStep } from './back-rule';

// Above the outlet's own back handling (0), below the side menu (99) and overlays (100).
const HARDWARE_BACK_PRIORITY = 10;

@Directive({
  selector: 'back, [back]',
  standalone: false,
})
export class BackDirective implements OnInit, OnDestroy {
  /** Where the button always leads, when set. */
  @Input() back: string | undefined;
  /** Where the button leads when the history is too short to go back. */
  @Input() defaultHref: string | undefined;

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly navController = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);
  private page: HTMLElement | null = null;
  private hardwareBack: Subscription | null = null;
  /**
   * Kept as fields so that ngOnDestroy removes the very functions ngOnInit added; a fresh closure
   * would not match and the listener would stay.
   */
  private readonly onEnter = (): void => this.listenToHardwareBack();
  private readonly onLeave = (): void => this.stopHardwareBack();

  ngOnInit(): void {
    this.page = routedPageOf(this.host.nativeElement);
    if (!this.page) {
      return;
    }
    this.page.addEventListener('ionViewDidEnter', this.onEnter);
    this.page.addEventListener('ionViewWillLeave', this.onLeave);
    // A button created after its page entered has missed ionViewDidEnter, so it subscribes at
    // once.
    if (!this.page.classList.contains('ion-page-hidden')) {
      this.listenToHardwareBack();
    }
  }

  ngOnDestroy(): void {
    this.page?.removeEventListener('ionViewDidEnter', this.onEnter);
    this.page?.removeEventListener('ionViewWillLeave', this.onLeave);
    this.stopHardwareBack();
  }

  @HostListener('click')
  goBack(): void {
    const historyLength = this.document.defaultView?.history.length ?? 0;
    const step = backStep(this.back, this.defaultHref, historyLength);
    if (step.kind === 'navigate') {
      this.navController.navigateBack(step.url).catch((error: unknown) => console.error(error));
    } else {
      this.navController.back();
    }
  }

  private listenToHardwareBack(): void {
    // The enter event can follow the immediate subscription from ngOnInit; a second one would
    // overwrite the first, which could then no longer be unsubscribed.
    if (!this.hardwareBack) {
      this.hardwareBack = this.platform.backButton.subscribeWithPriority(HARDWARE_BACK_PRIORITY, () => this.goBack());
    }
  }

  private stopHardwareBack(): void {
    this.hardwareBack?.unsubscribe();
    this.hardwareBack = null;
  }
}

/** The page element that the router outlet shows and hides, around the given element. */
function routedPageOf(element: HTMLElement): HTMLElement | null {
  let current: HTMLElement | null = element;
  // Stops at the outlet's direct child; without an outlet it ends at null, and the button answers
  // clicks only.
  while (current && current.parentElement?.tagName !== 'ION-ROUTER-OUTLET') {
    current = current.parentElement;
  }
  return current;
}
