import type { Quote } from './quote.js';
import { optional, recordDecoder, text } from './record-decoding.js';

/** A document of `quotes`. */
export const decodeQuote = recordDecoder<Quote>('quote', { text: optional(text), title: optional(text), descr: optional(text) });
