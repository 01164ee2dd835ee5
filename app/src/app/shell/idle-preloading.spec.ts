/*
 * Checks when IdlePreloading runs the loaders it is given: each loader writes its name into a list
 * at the moment it is called.
 */
import { Observable, firstValueFrom, of } from 'rxjs';

import { IdlePreloading } from './idle-preloading';

describe('IdlePreloading', () => {
  it('loads no lazy page while the first page starts, then every page once the browser is idle', async () => {
    const strategy = new IdlePreloading();
    const loaded: string[] = [];
    const loader = (name: string) => (): Observable<string> => {
      loaded.push(name);
      return of(name);
    };

    const first = firstValueFrom(strategy.preload({ path: 'home' }, loader('home')));
    const second = firstValueFrom(strategy.preload({ path: 'trivia' }, loader('trivia')));
    // firstValueFrom has subscribed to both, but the idle moment can only come in a later task.
    expect(loaded).toEqual([]);

    expect(await Promise.all([first, second])).toEqual(['home', 'trivia']);
    // A route asked for later gets the replayed idle moment.
    expect(await firstValueFrom(strategy.preload({ path: 'board' }, loader('board')))).toBe('board');
    expect(loaded).toEqual(['home', 'trivia', 'board']);
  });
});
