import type { AppInfo } from './app-info.js';
import { optional, recordDecoder, text, textOrNumber } from './record-decoding.js';

/** The `info/app` record, kept outside the app. */
export const decodeAppInfo = recordDecoder<AppInfo>('app information', { build: optional(textOrNumber), homeMessage: optional(text) });
