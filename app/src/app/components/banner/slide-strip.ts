import { InjectionToken } from '@angular/core';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';

/** The moving strip under the banner's slides. */
export interface SlideStrip {
  /** Moves to the slide, wrapping around; the move announces its transition like a swipe does. */
  slideTo(index: number): void;
  /** The index of the slide on display. */
  readonly activeIndex: number;
  destroy(): void;
}

export interface SlideStripOptions {
  /** Holds one element of class "swiper-wrapper" with the slides, each of class "swiper-slide". */
  container: HTMLElement;
  /** Where the tappable bullets go. */
  pager: HTMLElement;
  /** Whether swiping past the last slide leads to the first. */
  loop: boolean;
  /** Called at the start of every transition, whether moved by a swipe, by the pager or by `slideTo`. */
  onTransitionStart: () => void;
}

export type SlideStripFactory = (options: SlideStripOptions) => SlideStrip;

const TRANSITION_MS = 400;

function swiperStrip(options: SlideStripOptions): SlideStrip {
  const swiper = new Swiper(options.container, {
    modules: [Pagination],
    speed: TRANSITION_MS,
    loop: options.loop,
    pagination: { el: options.pager, clickable: true },
    on: { transitionStart: () => options.onTransitionStart() },
  });
  return {
    slideTo: (index) => swiper.slideToLoop(index),
    get activeIndex() {
      return swiper.realIndex;
    },
    destroy: () => swiper.destroy(true, true),
  };
}

/** Builds the strip; tests hand in a strip without a layout engine. */
export const SLIDE_STRIP = new InjectionToken<SlideStripFactory>('slide strip', {
  providedIn: 'root',
  factory: () => swiperStrip,
});
