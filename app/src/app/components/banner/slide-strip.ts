import { InjectionToken } from '@angular/core';
import type Swiper from 'swiper';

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

/** The slider is loaded with the first strip, so that it is not part of a page's first load. */
async function loadSlider(): Promise<{ Swiper: typeof Swiper; Pagination: typeof import('swiper/modules').Pagination }> {
  const [{ default: Swiper }, { Pagination }] = await Promise.all([import('swiper'), import('swiper/modules')]);
  return { Swiper, Pagination };
}

/** Until the slider has loaded, the strip stands on the slide last asked for, and the slider starts there. */
function swiperStrip(options: SlideStripOptions): SlideStrip {
  let swiper: Swiper | null = null;
  let destroyed = false;
  let wanted = 0;
  loadSlider()
    .then(({ Swiper, Pagination }) => {
      if (destroyed) return;
      swiper = new Swiper(options.container, {
        modules: [Pagination],
        speed: TRANSITION_MS,
        loop: options.loop,
        initialSlide: wanted,
        pagination: { el: options.pager, clickable: true },
        on: { transitionStart: () => options.onTransitionStart() },
      });
    })
    .catch((error: unknown) => console.error('The banner slider could not be loaded; the first slide stays on display.', error));
  return {
    slideTo: (index) => {
      wanted = index;
      swiper?.slideToLoop(index);
    },
    get activeIndex() {
      return swiper ? swiper.realIndex : wanted;
    },
    destroy: () => {
      destroyed = true;
      swiper?.destroy(true, true);
    },
  };
}

/** Builds the strip; tests hand in a strip without a layout engine. */
export const SLIDE_STRIP = new InjectionToken<SlideStripFactory>('slide strip', {
  providedIn: 'root',
  factory: () => swiperStrip,
});
