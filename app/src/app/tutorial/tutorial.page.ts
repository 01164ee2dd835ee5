/*
 * Plays the tutorial's pictures as slides, each for its own number of seconds, under `/tutorial`
 * and `/howto`. Router events drive it: arriving goes to the first slide and reads the data if
 * there is none yet, leaving stops the countdown. From then on it runs in a circle: `slideTimer`
 * counts down and moves the slider, the slider calls `slideChanged`, and that starts the timer for
 * the new slide. `currentSlide`, `lastSlide` and the single interval are the state these methods
 * share.
 */
import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, ViewChild, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import type { Tutorial } from '@orvenna/core';
import type { AuthUser } from '@orvenna/sdk';
import { filter } from 'rxjs';

import { ENVIRONMENT } from '../services/environment';
import { ScreenSubscriptions } from '../services/screen-subscriptions';
import { AccountService } from '../services/account.service';
import { createTutorialSlides, type TutorialSlides } from './tutorial-slides';
import { TutorialService } from './tutorial.service';

/**
 * Length of one countdown step; durations are in seconds, and each tick takes 1 off `timer`.
 */
const TICK_MS = 1000;

/** The pictures of `info/tutorial`, each for its own seconds: the first-start tutorial and the how-to. */
@Component({
  selector: 'app-tutorial',
  templateUrl: './tutorial.page.html',
  styleUrl: './tutorial.page.css',
  standalone: false,
})
export class TutorialPage implements AfterViewInit {
  data: Tutorial | undefined;
  currentSlide = 0;
  src = '';
  timer = 0;
  readonly url: string;
  readonly firstStart: boolean;
  showSkipBtn = false;
  lastSlide = false;
  /**
   * Set when the player uses `previous` or `next`; slides then no longer advance by themselves,
   * though the last one under `/tutorial` still leads to the login.
   */
  stopped = false;
  showSignUpBtn = false;
  user: AuthUser | null = null;

  @ViewChild('slider') private sliderElement?: ElementRef<HTMLElement>;

  private readonly tutorial = inject(TutorialService);
  private readonly account = inject(AccountService);
  private readonly router = inject(Router);
  private readonly demoUid = inject(ENVIRONMENT).demo_uid;
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly createSlides = inject(createTutorialSlides);
  private slider: TutorialSlides | null = null;
  private intervalTimer: ReturnType<typeof setInterval> | null = null;
  private readonly subscriptions = new ScreenSubscriptions();
  /**
   * True while a read is under way, so that entering again does not start a second one.
   */
  private reading = false;

  constructor() {
    this.subscriptions.push(this.getUser());
    // The query is cut off, so `/tutorial?x=1` counts as `/tutorial`. The listener below cuts it
    // too, so a navigation that changes only the query counts as entering again.
    this.url = this.router.url.split('?')[0]!;
    this.firstStart = this.url === '/tutorial';
    this.showSkipBtn = this.firstStart;
    this.subscriptions.push(
      this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe((event) => {
        if (event.urlAfterRedirects.split('?')[0] === this.url) this.entered();
        else this.left();
      }),
      () => this.stopTicker(),
      () => this.slider?.destroy(),
    );
  }

  get slides(): string[] {
    return Object.keys(this.data ?? {});
  }

  ngAfterViewInit(): void {
    // The slider needs the rendered element, so it is created here and not in the constructor;
    // until then `slider` is null, hence the optional calls.
    if (this.sliderElement) this.slider = this.createSlides(this.sliderElement.nativeElement, () => this.slideChanged());
    this.slider?.allowSwipeBack(false);
    // The navigation that created the page has ended before the page listens.
    this.entered();
  }

  getUser(): () => void {
    return this.account.onAuthStateChanged((user) => {
      // A report without a user is ignored, so `user` keeps the last account seen.
      if (user) this.user = user;
    });
  }

  getTutorial(): void {
    if (this.reading) return;
    this.reading = true;
    this.tutorial
      .read()
      .then((tutorial) => {
        this.data = tutorial;
        // The slides of the new data must be in the DOM before `update` makes the slider look at
        // them again.
        this.changeDetector.detectChanges();
        this.slider?.update();
        // Starts the countdown only if the player is still on the first slide; an empty tutorial
        // starts none.
        if (this.currentSlide === 0 && this.slides.length > 0) this.slideTimer(0);
      })
      .catch((error: unknown) => console.error('The tutorial was not read:', error))
      .finally(() => (this.reading = false));
  }

  /**
   * `index` counts from 0 but the entry names from 1: index 0 plays `slide1` and looks ahead to
   * `slide2`. The running interval is stopped first, so that two never count down the same
   * `timer`.
   */
  slideTimer(index: number): void {
    this.stopTicker();
    const active = this.data?.[`slide${index + 1}`];
    const next = this.data?.[`slide${index + 2}`];
    this.src = active?.src ?? '';
    const nextSrc = next?.src ?? '';
    this.timer = active?.duration ?? 0;
    this.intervalTimer = setInterval(() => {
      // A duration of 3 goes to 2, 1 and 0, so the picture ends on the third tick.
      this.timer -= 1;
      if (this.timer !== 0) return;
      this.stopTicker();
      // A picture without a next one ends the tutorial like the last one does, also in a tutorial of one picture.
      const last = this.lastSlide || next === undefined;
      if (last && this.url === '/tutorial') {
        this.openLogin();
      } else if (!this.stopped && !last) {
        // The last picture of the how-to matches neither branch: the ticker has stopped and the
        // picture simply stays.
        this.slider?.update();
        this.src = nextSrc;
        this.slider?.slideTo(index + 1);
      }
    }, TICK_MS);
  }

  slideChanged(): void {
    if (!this.slider) return;
    const index = this.slider.activeIndex;
    this.currentSlide = index;
    this.src = '';
    // The `detectChanges` below renders the emptied `src` before this timeout sets the new
    // picture. The callback reads `currentSlide` when it runs, so after quick changes the latest
    // slide is the one played.
    setTimeout(() => this.slideTimer(this.currentSlide));
    this.lastSlide = false;
    this.slider.allowSwipeBack(true);
    if (this.firstStart) this.showSkipBtn = true;
    // The lines above set up a middle slide; the branches correct that for the ends. With a single
    // picture, index 0 takes the first branch and `lastSlide` stays false, which is why
    // `slideTimer` also tests for a missing next picture.
    if (index === 0) {
      this.slider.allowSwipeBack(false);
    } else if (index === this.slides.length - 1) {
      // Only the demo account is offered a sign-up, and only at the end of the how-to.
      if (this.user?.uid === this.demoUid && this.url === '/howto') this.showSignUpBtn = true;
      this.lastSlide = true;
      this.showSkipBtn = false;
    }
    this.changeDetector.detectChanges();
  }

  previous(): void {
    this.stopped = true;
    this.slider?.slidePrev();
  }

  next(): void {
    this.stopped = true;
    this.slider?.slideNext();
  }

  openLogin(): void {
    this.router.navigateByUrl('/login').catch((error: unknown) => console.error(error));
  }

  openSignup(): void {
    this.router.navigateByUrl('/signup').catch((error: unknown) => console.error(error));
  }

  private entered(): void {
    // Must be 0 before `getTutorial` is called, since its answer starts the countdown only on the
    // first slide. Data from an earlier visit is used again without another read.
    this.currentSlide = 0;
    this.slider?.slideTo(0);
    if (this.data) this.slideTimer(0);
    else this.getTutorial();
  }

  private left(): void {
    // A countdown left running would go on after the page is out of view, and under `/tutorial` it
    // would end by opening `/login` over whatever the player is doing.
    this.stopTicker();
    this.src = '';
  }

  private stopTicker(): void {
    if (this.intervalTimer !== null) clearInterval(this.intervalTimer);
    this.intervalTimer = null;
  }
}
