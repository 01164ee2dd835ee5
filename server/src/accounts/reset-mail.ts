/*
 * Fills the shared link mail with the reset wording. The one-hour limit is plain text here, so it
 * has to change together with the lifetime of the codes.
 */
import type { MailMessage } from '../mail/mailer.js';
import { buildLinkMail } from './link-mail.js';

export function buildResetMail(email: string, link: string): MailMessage {
  return buildLinkMail({
    to: email,
    subject: 'Reset your ORVENNA password',
    lead: `Someone asked to reset the password of the ORVENNA account ${email}. To choose a new password, open this link within one hour:`,
    closing: 'The link works once. If you did not ask for it, ignore this e-mail: your password stays as it is.',
    link,
  });
}
