import { safeFileName } from '../text/safe-file-name.js';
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

/**
 * Whether a slide's link is an address inside the app: it starts with "/" but not "//" or "/\" (which browsers
 * read as another site), and holds no blanks or control characters (which browsers drop before reading it).
 */
export function isInAppLink(link: string): boolean {
  return /^\/(?![/\\])/.test(link) && !/[\s\u0000-\u001f\u007f]/.test(link);
}

/** The storage path of an uploaded banner picture: "banner/banner-<yyyymmdd>-<safe file name>", the date local. */
export function bannerPicturePath(openedAt: Date, fileName: string): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const date = `${openedAt.getFullYear()}${two(openedAt.getMonth() + 1)}${two(openedAt.getDate())}`;
  return `banner/banner-${date}-${safeFileName(fileName)}`;
}
