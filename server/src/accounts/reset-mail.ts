import type { MailMessage } from '../mail/mailer.js';
import { escapeHtml } from './html-escape.js';

export function buildResetMail(email: string, link: string): MailMessage {
  const safeLink = escapeHtml(link);
  return {
    to: email,
    subject: 'Reset your ORVENNA password',
    html: [
      '<p>Hello,</p>',
      `<p>Someone asked to reset the password of the ORVENNA account ${escapeHtml(email)}. To choose a new password, open this link within one hour:</p>`,
      `<p><a href="${safeLink}">${safeLink}</a></p>`,
      '<p>The link works once. If you did not ask for it, ignore this e-mail: your password stays as it is.</p>',
      '<p>ORVENNA Team.</p>',
    ].join('\n'),
    text: [
      'Hello,',
      '',
      `Someone asked to reset the password of the ORVENNA account ${email}. To choose a new password, open this link within one hour:`,
      '',
      link,
      '',
      'The link works once. If you did not ask for it, ignore this e-mail: your password stays as it is.',
      '',
      'ORVENNA Team.',
    ].join('\n'),
  };
}
