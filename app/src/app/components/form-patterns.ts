// The input patterns of the sign-in and profile forms; their rules are the ones the forms' messages state.

/** An ordinary e-mail address: a local part, "@" and a domain of at least two labels. The server judges the rest. */
export const EMAIL_REGEXP =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

/** A user name: Latin letters and numbers only. */
export const FULL_NAME_REGEXP = /^[A-Za-z0-9]+$/;

// The password rule is shared with the server's password-reset page.
export { PASSWORD_REGEXP } from '@orvenna/core';

/** A public name: Latin letters only. */
export const NAME_REGEXP = /^[A-Za-z]+$/;
