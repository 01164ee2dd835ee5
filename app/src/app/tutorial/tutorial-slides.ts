/*
 * Wraps Swiper behind the small `TutorialSlides` interface, so the page does not depend on the
 * library. The page gets the building function through the injection token and calls it once its
 * container element exists; another provider for the token can supply a different slider.
 */
import { InjectionToken } from '@angular/core';
import Swiper from 'swiper';

/** The tutorial's full-screen slider. */
export interface TutorialSlides {
  readonly activeIndex: number;
  slideTo(index: number): void;
  slideNext(): void;
  slidePrev(): void;
  /** Takes in slides added or removed since it was built. */
  update(): void;
  allowSwipeBack(allowed: boolean): void;
  destroy(): void;
}

const TRANSITION_MS = 400;

function swiperSlides(container: HTMLElement, onTransitionStart: () => void): TutorialSlides {
  const swiper = new Swiper(container, { speed: TRANSITION_MS, initialSlide: 0, on: { transitionStart: () => onTransitionStart() } });
  return {
    // A getter, because the index changes with every move; a plain property would keep the value
    // from the time of building.
    get activeIndex() {
      return swiper.activeIndex;
    },
    slideTo: (index) => swiper.slideTo(index),
    slideNext: () => swiper.slideNext(),
    slidePrev: () => swiper.slidePrev(),
    update: () => swiper.update(),
    allowSwipeBack: (allowed) => (swiper.allowSlidePrev = allowed),
    destroy: () => swiper.destroy(true, true),
  };
}

export const createTutorialSlides = new InjectionToken<(container: HTMLElement, onTransitionStart: () => void) => TutorialSlides>('tutorial slides', {
  providedIn: 'root',
  factory: () => swiperSlides,
});
