import type { BannerSlide } from './banner-slide.js';
import { mapWith, optional, recordDecoder, text } from './record-decoding.js';

const slideFields = { image: optional(text), link: optional(text), page: optional(text) };

/** A document of `banner/<page>/slides`, with a platform's own fields in a map under its name. */
export const decodeBannerSlide = recordDecoder<BannerSlide>('banner slide', {
  ...slideFields,
  ios: optional(mapWith(slideFields)),
  android: optional(mapWith(slideFields)),
  web: optional(mapWith(slideFields)),
});
