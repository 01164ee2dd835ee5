/*
 * Checks through a log of opens and stops that a subscription is replaced in the right order and
 * never doubled.
 */
import { KeyedSubscription } from './keyed-subscription';

describe('KeyedSubscription', () => {
  it('opens once per key, replaces on a new key and ends on close', () => {
    const log: string[] = [];
    const open = (key: string) => () => {
      log.push(`open ${key}`);
      return () => log.push(`stop ${key}`);
    };
    const subscription = new KeyedSubscription();
    subscription.follow('a', open('a'));
    subscription.follow('a', open('a'));
    subscription.follow('b', open('b'));
    subscription.close();
    // The second close must log nothing, and the follow after it must open "b" again.
    subscription.close();
    subscription.follow('b', open('b'));
    expect(log).toEqual(['open a', 'stop a', 'open b', 'stop b', 'open b']);
  });
});
