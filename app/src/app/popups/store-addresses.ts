/** Where the new-version notice sends players of the native apps. */
export const STORE_ADDRESSES = {
  ios: 'https://apps.apple.com/us/search?term=ORVENNA',
  android: 'https://play.google.com/store/search?q=ORVENNA&c=apps',
} as const;
