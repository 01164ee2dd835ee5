import type { Platform } from './sport.js';

export type BannerPage = 'home' | 'login' | 'trivia';

export interface BannerSlideFields {
  image?: string;
  /** An app address such as "/nba/<challenge id>"; empty or absent: not a link. */
  link?: string;
  page?: BannerPage;
}

/** A document of `banner/<page>/slides`; a platform's record replaces the slide's own fields there. */
export type BannerSlide = BannerSlideFields & Partial<Record<Platform, BannerSlideFields>>;
