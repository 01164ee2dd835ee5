/*
 * Checks how title, subtitle and body are laid out in the alert.
 */
import { pushAlertText } from './push-alert-text';

describe('pushAlertText', () => {
  // A missing subtitle still takes its line, hence the empty line in 'T\n\nB'; a missing title
  // takes none.
  it.each([
    ['a title and a body', { title: 'T', body: 'B' }, 'T\n\nB'],
    ['a title, a subtitle and a body', { title: 'T', subtitle: 'S', body: 'B' }, 'T\nS\nB'],
    ['a body alone', { body: 'B' }, '\nB'],
    ['a subtitle and a body', { subtitle: 'S', body: 'B' }, 'S\nB'],
    ['no body', { title: 'T', subtitle: 'S', data: { gotoUrl: '/chat' } }, null],
  ])('shows a message with %s as %j', (_name, message, text) => {
    expect(pushAlertText(message)).toBe(text);
  });
});
