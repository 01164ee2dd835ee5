/*
 * Runs three input patterns against accepted and refused texts, one row per case, including the
 * empty text, which each of them refuses.
 */
import { EMAIL_REGEXP, FULL_NAME_REGEXP, PASSWORD_REGEXP } from './form-patterns';

describe('the form patterns', () => {
  // Several refused rows probe the domain: "example" is a single label, "-example.com" starts with
  // a hyphen, and ".." leaves an empty label.
  it.each([
    ['ann@example.com', true],
    ['Ann.Smith+games@mail.example.co.uk', true],
    ["o'neil@example.com", true],
    ['a1@b-c.io', true],
    ['ann@example', false],
    ['ann.example.com', false],
    ['ann @example.com', false],
    ['ann@exa mple.com', false],
    ['@example.com', false],
    ['ann@-example.com', false],
    ['ann@example..com', false],
    ['', false],
  ])('EMAIL_REGEXP takes "%s": %s', (text, accepted) => {
    expect(EMAIL_REGEXP.test(text)).toBe(accepted);
  });

  it.each([
    ['Ann', true],
    ['player42', true],
    ['7', true],
    ['Ann Smith', false],
    ['ann_smith', false],
    ['Zoë', false],
    ['<b>', false],
    ["O'Neil", false],
    ['', false],
  ])('FULL_NAME_REGEXP takes "%s": %s', (text, accepted) => {
    expect(FULL_NAME_REGEXP.test(text)).toBe(accepted);
  });

  // The rows pin the length limits: 6 characters pass and 5 fail, 3 + 29 = 32 pass and 33 fail.
  // The others lack a capital, a small letter or a digit.
  it.each([
    ['Abcde1', true],
    ['1aB-with spaces', true],
    [`Aa1${'x'.repeat(29)}`, true],
    [`Aa1${'x'.repeat(30)}`, false],
    ['Abcd1', false],
    ['abcdef1', false],
    ['ABCDEF1', false],
    ['Abcdefg', false],
    ['', false],
  ])('PASSWORD_REGEXP takes "%s": %s', (text, accepted) => {
    expect(PASSWORD_REGEXP.test(text)).toBe(accepted);
  });
});
