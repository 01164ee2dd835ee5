const UNSUPPORTED_BROWSER = /msie\s|trident\//i;

/** Old Internet Explorer, which the app does not support. */
export function isUnsupportedBrowser(userAgent: string): boolean {
  return UNSUPPORTED_BROWSER.test(userAgent);
}
