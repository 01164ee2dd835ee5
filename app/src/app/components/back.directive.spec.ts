/*
 * Exercises the back button through a small host page, with fakes standing in for Ionic's
 * NavController and Platform. Tests place pages in an ion-router-outlet element, set the history
 * length where it matters, then tap the button or press the fake hardware one and compare the
 * navigation calls. Entering, leaving and hiding a page are imitated with Ionic's life cycle
 * events and the ion-page-hidden class.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { SharedModule } from './shared.module';

type Handler = () => void;

/** The kit's hardware back button: only the handler of the highest priority runs. */
class FakeBackButton {
  private handlers: { priority: number; handler: Handler }[] = [];

  subscribeWithPriority(priority: number, handler: Handler) {
    const entry = { priority, handler };
    this.handlers.push(entry);
    // Removes by identity of the entry, so one subscription ending leaves others with the same
    // priority in place.
    return { unsubscribe: () => (this.handlers = this.handlers.filter((item) => item !== entry)) };
  }

  press(): void {
    // Sorts a copy to keep the order of registration. At equal priority the earliest handler wins,
    // as the sort is stable; with no handler the press does nothing.
    [...this.handlers].sort((a, b) => b.priority - a.priority)[0]?.handler();
  }

  get count(): number {
    return this.handlers.length;
  }
}

@Component({
  template: `<button [back]="target" [defaultHref]="fallback"></button>`,
  imports: [SharedModule],
})
class HostPage {
  target: string | undefined;
  fallback: string | undefined;
}

describe('BackDirective', () => {
  let navController: { navigateBack: ReturnType<typeof vi.fn>; back: ReturnType<typeof vi.fn> };
  let backButton: FakeBackButton;
  let outlet: HTMLElement;

  beforeEach(() => {
    navController = { navigateBack: vi.fn(() => Promise.resolve(true)), back: vi.fn() };
    backButton = new FakeBackButton();
    outlet = document.createElement('ion-router-outlet');
    document.body.appendChild(outlet);
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: navController },
        { provide: Platform, useValue: { backButton } },
      ],
    });
  });

  afterEach(() => {
    // Puts back the real history length, which historyOf replaces on the shared window object.
    vi.restoreAllMocks();
    outlet.remove();
  });

  /** A page of the outlet carrying one back button. */
  function page(target: string | undefined, fallback: string | undefined, hidden = false): ComponentFixture<HostPage> {
    const fixture = TestBed.createComponent(HostPage);
    fixture.componentInstance.target = target;
    fixture.componentInstance.fallback = fallback;
    // The page is in the outlet, and hidden if asked, before the first change detection, so the
    // directive finds its final surroundings when it is initialised.
    outlet.appendChild(fixture.nativeElement);
    if (hidden) fixture.nativeElement.classList.add('ion-page-hidden');
    fixture.detectChanges();
    return fixture;
  }

  function tap(fixture: ComponentFixture<HostPage>): void {
    (fixture.nativeElement as HTMLElement).querySelector('button')?.click();
  }

  // The length is a read-only getter, so it is spied on; a later call in the same test replaces
  // the value.
  function historyOf(length: number): void {
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(length);
  }

  it('always leads to its fixed target', () => {
    const shown = page('admin', 'home');
    historyOf(1);
    tap(shown);
    historyOf(5);
    tap(shown);
    expect(navController.navigateBack.mock.calls).toEqual([['/admin'], ['/admin']]);
    expect(navController.back).not.toHaveBeenCalled();
  });

  it.each([1, 2])('leads to the fallback with %i history entries', (length) => {
    const shown = page(undefined, 'home');
    // Set after the page is rendered, so the length that counts is the one at the moment of the
    // tap.
    historyOf(length);
    tap(shown);
    expect(navController.navigateBack.mock.calls).toEqual([['/home']]);
    expect(navController.back).not.toHaveBeenCalled();
  });

  it.each([3, 8])('goes back one page with %i history entries', (length) => {
    const shown = page(undefined, 'home');
    historyOf(length);
    tap(shown);
    expect(navController.back).toHaveBeenCalledTimes(1);
    expect(navController.navigateBack).not.toHaveBeenCalled();
  });

  it('answers the hardware back button only while its page is shown', () => {
    const first = page('admin', undefined);
    const second = page('chat', undefined, true);
    // Both pages exist, but only the visible one may answer, so the single call is '/admin'.
    backButton.press();
    expect(navController.navigateBack.mock.calls).toEqual([['/admin']]);

    // Imitates a page change: the first page leaves, the second loses its hidden class and enters.
    // The final count of 1 shows that leaving gave up the first handler.
    first.nativeElement.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    second.nativeElement.classList.remove('ion-page-hidden');
    second.nativeElement.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    backButton.press();
    expect(navController.navigateBack.mock.calls).toEqual([['/admin'], ['/chat']]);
    expect(backButton.count).toBe(1);
  });

  it('listens once however often its page is entered, and stops when destroyed', () => {
    const shown = page(undefined, 'home');
    // The page already listens from its first rendering, so neither of these events may add a
    // second handler.
    shown.nativeElement.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    shown.nativeElement.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(backButton.count).toBe(1);
    shown.destroy();
    expect(backButton.count).toBe(0);
    // The element outlives its component here; an event on it must not subscribe again.
    shown.nativeElement.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(backButton.count).toBe(0);
  });

  it('reacts to taps only outside a routed page', () => {
    // This fixture is never put into the outlet, so no hardware handler is registered, yet the tap
    // still navigates.
    const fixture = TestBed.createComponent(HostPage);
    fixture.componentInstance.target = 'home';
    fixture.detectChanges();
    expect(backButton.count).toBe(0);
    tap(fixture);
    expect(navController.navigateBack.mock.calls).toEqual([['/home']]);
  });
});
