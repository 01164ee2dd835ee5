import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, defer, from, mergeMap, shareReplay } from 'rxjs';

/** The longest the preloading waits for an idle moment, on a page that keeps the browser busy. */
const IDLE_TIMEOUT_MS = 3000;

function browserIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(resolve, 0);
  });
}

/**
 * Loads the lazy pages in the background, but only once the first page is shown and the browser is idle, so
 * that the first page's own files and its start-up work never wait behind pages the player has not opened.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  // The router asks only after its first navigation ended; one idle moment then serves every route.
  private readonly idle = defer(() => from(browserIdle())).pipe(shareReplay(1));

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.idle.pipe(mergeMap(() => load()));
  }
}
