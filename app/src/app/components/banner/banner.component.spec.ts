/*
 * Drives BannerComponent on a fake clock, with the slide source and the moving strip replaced by
 * fakes. A test renders at an address, delivers a snapshot by hand, advances the clock and reads
 * the picture, countdown and pager from the component or its markup. The fakes work synchronously,
 * so the waiting left over is the component's own: the one-second interval and the zero-delay
 * restart after a slide change.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { BannerSlide } from '@orvenna/core';

import { NATIVE_SHELL, type NativeShell } from '../../services/native-bridge.service';
import { BannerComponent } from './banner.component';
import { BannerSlidesService } from './banner-slides.service';
import { SLIDE_STRIP, type SlideStrip, type SlideStripOptions } from './slide-strip';

/** A strip without layout: a move to another slide announces its transition at once, as the slider does. */
class FakeStrip implements SlideStrip {
  activeIndex = 0;
  destroyed = false;

  constructor(readonly options: SlideStripOptions) {}

  slideTo(index: number): void {
    // Without a change of index there is no transition to announce. The component relies on this
    // path when it calls slideTo(0) on a new strip and when a lone slide's countdown ends.
    if (index === this.activeIndex) return;
    this.activeIndex = index;
    this.options.onTransitionStart();
  }

  /** A player's swipe or a tap on the pager. */
  swipeTo(index: number): void {
    this.slideTo(index);
  }

  destroy(): void {
    this.destroyed = true;
  }
}

class FakeSlides {
  pages: string[] = [];
  stopped = false;
  /**
   * Set by follow, so a delivery before the component has been rendered reaches nobody.
   */
  private next: ((slides: BannerSlide[]) => void) | null = null;

  follow(page: string, next: (slides: BannerSlide[]) => void): () => void {
    this.pages.push(page);
    this.next = next;
    return () => (this.stopped = true);
  }

  deliver(slides: BannerSlide[]): void {
    this.next?.(slides);
  }
}

const THREE: BannerSlide[] = [{ image: 'a.png' }, { image: 'b.png', link: '/nba/12' }, { image: 'c.png', link: 'javascript:alert(1)' }];

describe('BannerComponent', () => {
  let slides: FakeSlides;
  let strips: FakeStrip[];

  function render(address = '/login', shell: NativeShell | null = null) {
    slides = new FakeSlides();
    strips = [];
    TestBed.configureTestingModule({
      declarations: [BannerComponent],
      providers: [
        { provide: Router, useValue: { url: address } },
        { provide: BannerSlidesService, useValue: slides },
        { provide: NATIVE_SHELL, useValue: shell },
        {
          provide: SLIDE_STRIP,
          useValue: (options: SlideStripOptions) => {
            const strip = new FakeStrip(options);
            // Kept in order of creation: a later snapshot with slides builds another strip, and
            // strips[0] remains the first one.
            strips.push(strip);
            return strip;
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(BannerComponent);
    // The first detection runs ngOnInit, which starts following the page; slides can be delivered
    // only after it.
    fixture.detectChanges();
    return { fixture, banner: fixture.componentInstance };
  }

  /** The picture in the middle of each of the next seconds (a change itself takes a moment of the fake clock). */
  function picturesOverSeconds(banner: BannerComponent, seconds: number): string[] {
    const seen: string[] = [];
    // Samples fall half a second off the ticks. At a change the component empties src and fills it
    // again in a zero-delay timeout, so a reading on the tick itself could find no picture.
    vi.advanceTimersByTime(500);
    for (let second = 0; second < seconds; second++) {
      seen.push(banner.src);
      vi.advanceTimersByTime(1000);
    }
    return seen;
  }

  // Installed before render, so that the component's interval and timeouts land on the fake clock.
  beforeEach(() => vi.useFakeTimers());

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['/login', 'login'],
    ['/home', 'home'],
    ['/board', 'board'],
    ['/trivia?x=1', 'trivia'],
  ])('on %s follows the slides of the page "%s"', (address, page) => {
    render(address);
    expect(slides.pages).toEqual([page]);
  });

  it('shows three slides in turn for 5 s each, the first again after the last', () => {
    const { banner } = render();
    slides.deliver(THREE);
    expect(banner.showPager).toBe(true);
    // Sixteen samples run from 0.5 s to 15.5 s: a.png up to 4.5 s, b.png from 5.5 s, c.png from
    // 10.5 s, and a.png again at 15.5 s, after index 2 has wrapped to 0.
    expect(picturesOverSeconds(banner, 16)).toEqual([
      ...Array(5).fill('a.png'),
      ...Array(5).fill('b.png'),
      ...Array(5).fill('c.png'),
      'a.png',
    ]);
    expect(strips[0]!.activeIndex).toBe(0);
    expect(banner.currentSlide).toBe(0);
  });

  it('gives a slide reached by a swipe a full 5 s', () => {
    const { banner } = render();
    slides.deliver(THREE);
    vi.advanceTimersByTime(3000);
    strips[0]!.swipeTo(2);
    // Runs the zero-delay restart, which replaces the countdown begun with the first slide. That
    // old one had 2 s left and would have cut the swiped slide short.
    vi.advanceTimersByTime(0);
    expect(banner.currentSlide).toBe(2);
    expect(picturesOverSeconds(banner, 6)).toEqual([...Array(5).fill('c.png'), 'a.png']);
  });

  it('counts the seconds left down from 5', () => {
    const { banner } = render();
    slides.deliver(THREE);
    const left: number[] = [];
    vi.advanceTimersByTime(500);
    for (let second = 0; second < 6; second++) {
      left.push(banner.timer);
      vi.advanceTimersByTime(1000);
    }
    // The sample at 4.5 s still reads 1. The count reaches 0 at 5 s and is back at 5 for the
    // sample at 5.5 s.
    expect(left).toEqual([5, 4, 3, 2, 1, 5]);
  });

  it('shows nothing and runs no countdown without slides, also after an empty snapshot', () => {
    const { fixture } = render();
    slides.deliver([]);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.banner-strip')).toBeNull();
    expect(strips).toEqual([]);
    // The empty snapshot returns before a strip is built or a countdown started, so no timer is
    // pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps one slide on display without a pager', () => {
    const { fixture, banner } = render();
    slides.deliver([{ image: 'a.png' }]);
    fixture.detectChanges();
    expect(banner.showPager).toBe(false);
    expect(fixture.nativeElement.querySelector('.banner-pager').hidden).toBe(true);
    expect(strips[0]!.options.loop).toBe(false);
    // The countdown does run once: after 5 s it sets the same picture and asks for index 0, where
    // the strip already stands. No transition follows, so no new countdown starts and a.png stays.
    expect(picturesOverSeconds(banner, 12)).toEqual(Array(12).fill('a.png'));
  });

  it('keeps the slides shown before when the slides are removed, and the pager once shown', () => {
    const { fixture, banner } = render();
    slides.deliver(THREE);
    slides.deliver([]);
    expect(banner.banners.map((slide) => slide.image)).toEqual(['a.png', 'b.png', 'c.png']);
    slides.deliver([{ image: 'd.png' }]);
    fixture.detectChanges();
    // The one-slide snapshot replaces the strip, while showPager stays true because nothing clears
    // it.
    expect(strips[0]!.destroyed).toBe(true);
    expect(banner.showPager).toBe(true);
    expect(banner.src).toBe('d.png');
  });

  it('makes a slide a link only for an app or https address', () => {
    const { fixture } = render();
    slides.deliver(THREE);
    fixture.detectChanges();
    const slidesShown: HTMLElement[] = Array.from(fixture.nativeElement.querySelectorAll('.banner-slide'));
    expect(slidesShown.map((slide) => slide.querySelector('a')?.getAttribute('href') ?? null)).toEqual([null, '/nba/12', null]);
    // Each slide's picture is bound to the shared src and not to its own image, so all three show
    // a.png while the first is on display.
    expect(slidesShown.map((slide) => slide.querySelector('img')?.getAttribute('src'))).toEqual(['a.png', 'a.png', 'a.png']);
  });

  it.each([
    ['ios', '/ios-only'],
    ['android', '/nba/1'],
  ] as const)('on %s follows the link %s', (platform, link) => {
    const shell = { platform } as NativeShell;
    const { fixture } = render('/home', shell);
    // With no android record, android falls back to the base link; ios takes its own.
    slides.deliver([{ image: 'a.png', link: '/nba/1', ios: { link: '/ios-only' } }]);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.banner-slide a').getAttribute('href')).toBe(link);
  });

  it('stops following, counting and moving once removed', () => {
    const { fixture } = render();
    slides.deliver(THREE);
    // One millisecond before the countdown ends, the swipe adds a pending restart while the
    // interval still runs. Removal has to clear both, or the timer count would not be 0.
    vi.advanceTimersByTime(4999);
    strips[0]!.swipeTo(1);
    fixture.destroy();
    expect(slides.stopped).toBe(true);
    expect(strips[0]!.destroyed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
