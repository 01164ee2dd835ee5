import { ChangeDetectorRef, Component, ElementRef, OnInit, ViewChild, ViewEncapsulation, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { BannerSlide, BannerSlideFields } from '@orvenna/core';

import { NativeBridgeService } from '../../services/native-bridge.service';
import { ScreenSubscriptions } from '../../services/screen-subscriptions';
import { BannerSlidesService } from './banner-slides.service';
import { bannerPage, safeLink, slideForPlatform } from './banner-slide-view';
import { SLIDE_STRIP, type SlideStrip } from './slide-strip';

const SECONDS_PER_SLIDE = 5;

/** The promotional slides at the top of a page, each shown for 5 s in turn. */
@Component({
  selector: 'app-banner',
  templateUrl: './banner.component.html',
  styleUrl: './banner.component.css',
  // The strip's bullets are made by the slider, outside the template, so the styles cannot be scoped to it.
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class BannerComponent implements OnInit {
  /** The slides last read, with the current platform's record laid over each. */
  banners: BannerSlideFields[] = [];
  /** Set once a snapshot held more than one slide; never cleared. */
  showPager = false;
  currentSlide = 0;
  /** The picture on display: every slide shows it, so the picture changes first and the strip then moves. */
  src = '';
  /** Seconds left before the next slide. */
  timer = 0;

  readonly safeLink = safeLink;

  @ViewChild('strip') private stripElement?: ElementRef<HTMLElement>;
  @ViewChild('pager') private pagerElement?: ElementRef<HTMLElement>;

  private readonly slides = inject(BannerSlidesService);
  private readonly createStrip = inject(SLIDE_STRIP);
  private readonly router = inject(Router);
  private readonly platform = inject(NativeBridgeService).platform;
  private readonly changeDetector = inject(ChangeDetectorRef);
  private strip: SlideStrip | null = null;
  private countdown: ReturnType<typeof setInterval> | null = null;
  private restart: ReturnType<typeof setTimeout> | null = null;
  private readonly subscriptions = new ScreenSubscriptions();

  ngOnInit(): void {
    this.subscriptions.push(
      () => this.stopCountdown(),
      () => clearTimeout(this.restart ?? undefined),
      () => this.strip?.destroy(),
    );
    this.getBanner();
  }

  getBanner(): void {
    const page = bannerPage(this.router.url);
    if (page === '') return;
    this.subscriptions.replace('slides', () => this.slides.follow(page, (slides) => this.show(slides)));
  }

  slideTimer(index: number): void {
    this.stopCountdown();
    this.src = this.banners[index]?.image ?? '';
    const next = index + 1 < this.banners.length ? index + 1 : 0;
    const nextPicture = this.banners[next]?.image ?? '';
    this.timer = SECONDS_PER_SLIDE;
    this.countdown = setInterval(() => {
      this.timer -= 1;
      if (this.timer > 0) return;
      this.stopCountdown();
      this.src = nextPicture;
      this.strip?.slideTo(next);
    }, 1000);
  }

  slideChanged(): void {
    this.currentSlide = this.strip?.activeIndex ?? 0;
    this.src = '';
    if (this.banners.length === 0) return;
    if (this.restart !== null) clearTimeout(this.restart);
    // After the slider's own event, so the newly shown slide gets a full 5 s.
    this.restart = setTimeout(() => {
      this.restart = null;
      this.slideTimer(this.currentSlide);
    });
  }

  /** A snapshot without slides leaves the slides shown before. */
  private show(slides: BannerSlide[]): void {
    if (slides.length === 0) return;
    this.strip?.destroy();
    this.strip = null;
    this.banners = slides.map((slide) => slideForPlatform(slide, this.platform));
    if (slides.length > 1) this.showPager = true;
    // The slider measures the slides, so they must be in the page first.
    this.changeDetector.detectChanges();
    if (this.stripElement && this.pagerElement) {
      this.strip = this.createStrip({
        container: this.stripElement.nativeElement,
        pager: this.pagerElement.nativeElement,
        loop: this.banners.length > 1,
        onTransitionStart: () => this.slideChanged(),
      });
      this.strip.slideTo(0);
    }
    this.slideTimer(0);
  }

  private stopCountdown(): void {
    if (this.countdown !== null) clearInterval(this.countdown);
    this.countdown = null;
  }
}
