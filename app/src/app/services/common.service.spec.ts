/*
 * Checks the helpers that screens share: picking keys, shuffling and mailing. Shuffles draw from a
 * queue of numbers that each test fills, which makes their order predictable. Mail goes through a
 * test back end, and because `sendEmail` turns a failure into a console message, the mail tests
 * watch `console.error` to tell success from refusal.
 */
import { TestBed } from '@angular/core/testing';
import type { OrvennaApp } from '@orvenna/sdk';

import { closeTestBackends, signUp, testBackend } from '../../testing/real-backend';
import { BACKEND } from './backend';
import { CommonService, RANDOM_SOURCE } from './common.service';

describe('CommonService', () => {
  let app: OrvennaApp;
  let randoms: number[];

  beforeEach(() => {
    app = testBackend();
    randoms = [];
    // The random source looks up `randoms` at each draw, so a test may assign a new array later;
    // an empty queue yields 0.
    TestBed.configureTestingModule({
      providers: [
        { provide: BACKEND, useValue: app },
        { provide: RANDOM_SOURCE, useValue: () => randoms.shift() ?? 0 },
      ],
    });
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
    await closeTestBackends();
  });

  it('keeps the present keys in the order asked for, false and 0 included', () => {
    const common = TestBed.inject(CommonService);
    // "c" is missing from the record and is dropped, while the null under "e" stays. Comparing
    // entries rather than objects makes the order count.
    const picked = common.getObjectOrderedKeys<number | boolean | null>({ a: 1, b: 0, d: false, e: null }, ['b', 'c', 'a', 'd', 'e']);
    expect(Object.entries(picked)).toEqual([['b', 0], ['a', 1], ['d', false], ['e', null]]);
  });

  it('keeps only the keys whose values are set and not false, 0, empty or null', () => {
    const common = TestBed.inject(CommonService);
    expect(common.getMapKeys<unknown>({ a: 1, b: 0, d: false, e: null, f: '', g: 'x' }, ['b', 'c', 'a', 'd', 'e', 'f', 'g'])).toEqual({ a: 1, g: 'x' });
  });

  // Worked from the last index down, all zeros swap each place with index 0: d b c a, then c b d
  // a, then b c d a. Draws of 0.99 swap each place with itself.
  it.each<[number[], string[]]>([
    [[0, 0, 0, 0], ['b', 'c', 'd', 'a']],
    [[0.99, 0.99, 0.99, 0.99], ['a', 'b', 'c', 'd']],
    [[0.5, 0.5, 0.5, 0.5], ['a', 'd', 'b', 'c']],
  ])('shuffles in place with the injected random source %j', (sequence, expected) => {
    // Draws shift numbers off the array, so a copy keeps the table row whole.
    randoms = [...sequence];
    const list = ['a', 'b', 'c', 'd'];
    expect(TestBed.inject(CommonService).shuffle(list)).toBe(list);
    expect(list).toEqual(expected);
  });

  it('mails the signed-in player through the back end', async () => {
    const user = await signUp(app);
    // The promise resolves even when sending fails, so a silent console is the actual proof of
    // success.
    const errors = vi.spyOn(console, 'error');
    await TestBed.inject(CommonService).sendEmail(user.email, 'Private Game Created', '<p>Hello</p>');
    expect(errors).not.toHaveBeenCalled();
  });

  it('writes a refused e-mail to the console and lets the caller go on', async () => {
    await signUp(app);
    // The mock keeps the expected error out of the test output. The `await` below would throw if
    // the refusal reached the caller.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await TestBed.inject(CommonService).sendEmail('someone.else@example.com', 'Private Game Created', '<p>Hello</p>');
    expect(errors).toHaveBeenCalledWith('The e-mail "Private Game Created" to someone.else@example.com was not sent:', expect.objectContaining({ code: 'functions/permission-denied' }));
  });
});
