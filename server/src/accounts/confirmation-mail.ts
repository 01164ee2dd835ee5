/*
 * Supplies the wording of the mail that asks an account holder to prove an administrator's
 * address, and leaves layout and escaping to buildLinkMail, so the address and link go in here
 * unescaped.
 */
import type { MailMessage } from '../mail/mailer.js';
import { buildLinkMail } from './link-mail.js';

export function buildConfirmationMail(email: string, link: string): MailMessage {
  return buildLinkMail({
    to: email,
    subject: 'Confirm your ORVENNA administrator address',
    lead: `The ORVENNA account ${email} uses an administrator's address. To confirm that this mailbox is yours and turn on the administrator rights, open this link within one hour:`,
    closing: 'The link works once. If you did not sign up or change an address at ORVENNA, ignore this e-mail: no account gets administrator rights without it.',
    link,
  });
}
