import { InjectionToken } from '@angular/core';
import Swiper from 'swiper';
import { Pagination, Scrollbar } from 'swiper/modules';

/** The wizard's three slides, whose swiping each way can be locked. */
export interface WizardSlides {
  readonly activeIndex: number;
  /** Locks (true) or allows swiping and moving to the next and to the previous slide. */
  lock(next: boolean, previous: boolean): void;
  slideTo(index: number): void;
  slideNext(): void;
  slidePrev(): void;
  destroy(): void;
}

function swiperSlides(container: HTMLElement, onSlideChange: () => void): WizardSlides {
  const pagination = container.querySelector<HTMLElement>('.swiper-pagination');
  const scrollbar = container.querySelector<HTMLElement>('.swiper-scrollbar');
  const swiper = new Swiper(container, {
    modules: [Pagination, Scrollbar],
    pagination: pagination ? { el: pagination } : false,
    scrollbar: scrollbar ? { el: scrollbar } : false,
    on: { slideChange: () => onSlideChange() },
  });
  // A field focused while the slides move makes the browser scroll the clipping container to show it, which
  // would leave every slide standing off by that much: the slides are placed by the wrapper's translation alone.
  const keepInPlace = () => {
    if (container.scrollLeft !== 0) container.scrollLeft = 0;
  };
  container.addEventListener('scroll', keepInPlace);
  return {
    get activeIndex() {
      return swiper.activeIndex;
    },
    lock(next, previous) {
      swiper.allowSlideNext = !next;
      swiper.allowSlidePrev = !previous;
    },
    slideTo: (index) => swiper.slideTo(index),
    slideNext: () => swiper.slideNext(),
    slidePrev: () => swiper.slidePrev(),
    destroy: () => {
      container.removeEventListener('scroll', keepInPlace);
      swiper.destroy(true, true);
    },
  };
}

export const createWizardSlides = new InjectionToken<(container: HTMLElement, onSlideChange: () => void) => WizardSlides>('wizard slides', {
  providedIn: 'root',
  factory: () => swiperSlides,
});
