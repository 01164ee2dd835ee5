/*
 * Runs backStep through a table and compares the whole step. The fallback counts only below three
 * history entries, so length 2 navigates and length 3 pops.
 */
import { backStep } from './back-rule';

// An empty back counts as no target. Without target and fallback the step is a pop, even at length
// 1.
describe('backStep', () => {
  it.each([
    // back, defaultHref, history length, step
    ['admin', 'home', 1, { kind: 'navigate', url: '/admin' }],
    ['admin', 'home', 9, { kind: 'navigate', url: '/admin' }],
    ['nhl/7', undefined, 5, { kind: 'navigate', url: '/nhl/7' }],
    ['/home', undefined, 5, { kind: 'navigate', url: '/home' }],
    [undefined, 'home', 1, { kind: 'navigate', url: '/home' }],
    [undefined, 'home', 2, { kind: 'navigate', url: '/home' }],
    ['', 'admin', 2, { kind: 'navigate', url: '/admin' }],
    [undefined, 'home', 3, { kind: 'pop' }],
    [undefined, 'home', 12, { kind: 'pop' }],
    [undefined, undefined, 1, { kind: 'pop' }],
  ] as const)('back %s, default %s, history %i', (back, defaultHref, historyLength, step) => {
    expect(backStep(back, defaultHref, historyLength)).toEqual(step);
  });
});
