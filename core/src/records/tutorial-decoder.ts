import { keyedRecordDecoder, mapWith, number, optional, text } from './record-decoding.js';
import type { Tutorial } from './tutorial.js';

/** The `info/tutorial` record: every entry is a picture, since the page counts the entries as its slides. */
export const decodeTutorial = keyedRecordDecoder<Tutorial>('tutorial', mapWith({ src: optional(text), duration: optional(number) }));
