import type { BannerSlide, BannerSlideFields, Platform } from '@orvenna/core';

/** What the banner shows of a slide on one platform: the slide's fields with that platform's record laid over them. */
export function slideForPlatform(slide: BannerSlide, platform: Platform): BannerSlideFields {
  return { ...slide, ...slide[platform] };
}

/**
 * The slide's link when the banner may follow it: an address of the app ("/" and a path) or an https address.
 * Anything else, such as "javascript:" or "//elsewhere", is no link.
 */
export function safeLink(link: string | undefined): string | null {
  if (!link) return null;
  return /^\/(?![/\\])/.test(link) || /^https:\/\/[^/\\]/i.test(link) ? link : null;
}

/** The banner's page: the first segment of the app address ("/home?x=1" gives "home"); empty when there is none. */
export function bannerPage(address: string): string {
  return address.split(/[?#]/)[0]!.split('/').find((segment) => segment !== '') ?? '';
}
