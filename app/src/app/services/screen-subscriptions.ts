import { DestroyRef, inject } from '@angular/core';

/** What ends a live subscription: a snapshot listener's stop, or an observable's subscription. */
export type Release = (() => void) | { unsubscribe(): void };

function release(held: Release): void {
  if (typeof held === 'function') held();
  else held.unsubscribe();
}

/**
 * A screen's live subscriptions, all ended when the screen is destroyed. `push` adds some for the screen's whole
 * life; `replace` holds one per name, ending the one it replaces (a record followed anew for each signed-in player).
 * Made where `inject` works: a field initialiser or the constructor.
 */
export class ScreenSubscriptions {
  private readonly held: Release[] = [];
  private readonly named = new Map<string, Release>();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopAll());
  }

  push(...subscriptions: Release[]): void {
    this.held.push(...subscriptions);
  }

  /** Ends the subscription held under `name`, then opens the new one in its place. */
  replace(name: string, open: () => Release): void {
    this.stop(name);
    this.named.set(name, open());
  }

  has(name: string): boolean {
    return this.named.has(name);
  }

  stop(name: string): void {
    const held = this.named.get(name);
    this.named.delete(name);
    if (held) release(held);
  }

  stopAll(): void {
    for (const held of this.held.splice(0)) release(held);
    for (const name of [...this.named.keys()]) this.stop(name);
  }
}
