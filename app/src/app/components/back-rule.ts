/** Where a header's back button leads. */
export type BackStep = { kind: 'navigate'; url: string } | { kind: 'pop' };

/**
 * A fixed target wins; a page opened directly (one or two history entries, after a
 * fresh start, a deep link or a push message) has nothing to go back to in the app.
 */
export function backStep(back: string | undefined, defaultHref: string | undefined, historyLength: number): BackStep {
  if (back) {
    return { kind: 'navigate', url: absolute(back) };
  }
  if (historyLength < 3 && defaultHref) {
    return { kind: 'navigate', url: absolute(defaultHref) };
  }
  return { kind: 'pop' };
}

function absolute(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}
