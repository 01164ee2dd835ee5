/*
 * Checks that subscriptions tied to a screen's lifetime end with it, and that reusing a name ends
 * the old subscription first, using a fresh injector as the screen in each test.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ScreenSubscriptions } from './screen-subscriptions';

describe('ScreenSubscriptions', () => {
  function screen(): { subscriptions: ScreenSubscriptions; destroy: () => void } {
    // A child of the test injector, so destroying it ends this one screen and leaves TestBed's own
    // injector alive.
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    return { subscriptions: runInInjectionContext(injector, () => new ScreenSubscriptions()), destroy: () => injector.destroy() };
  }

  it('ends what it holds, stops and observable subscriptions alike, once the screen is destroyed', () => {
    const { subscriptions, destroy } = screen();
    const stop = vi.fn();
    const observed = { unsubscribe: vi.fn() };
    subscriptions.push(stop);
    // The opener returns an object with `unsubscribe` here, while `push` above got a bare
    // function; both forms must be ended.
    subscriptions.replace('record', () => observed);
    expect(stop).not.toHaveBeenCalled();
    destroy();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(observed.unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('ends the named one it replaces before it opens the new one', () => {
    const { subscriptions } = screen();
    const calls: string[] = [];
    subscriptions.replace('record', () => () => calls.push('first ended'));
    subscriptions.replace('record', () => {
      calls.push('second opened');
      return () => calls.push('second ended');
    });
    // One shared list records the order: opening before ending would give "second opened" first.
    expect(calls).toEqual(['first ended', 'second opened']);
    subscriptions.stop('record');
    // Stopping must also free the name, not just end the subscription.
    expect(subscriptions.has('record')).toBe(false);
    expect(calls).toEqual(['first ended', 'second opened', 'second ended']);
  });
});
