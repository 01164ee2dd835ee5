/** From 6 to 32 characters, with at least one digit, one lower-case and one upper-case letter. */
export const PASSWORD_REGEXP = /^(?=.*\d)(?=.*[a-z])(?=.*[A-Z]).{6,32}$/;

/** What the sign-up and password-reset pages say of a password that breaks the rule. */
export const PASSWORD_RULE_MESSAGE = 'The password must be from 6 to 32 characters, include at least 1 number, one small and one large letter';

/** Whether a new password follows the rule that the sign-up page sets. */
export function followsPasswordRule(password: unknown): boolean {
  return typeof password === 'string' && PASSWORD_REGEXP.test(password);
}
