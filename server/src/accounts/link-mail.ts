import type { MailMessage } from '../mail/mailer.js';
import { escapeHtml } from '@orvenna/core';

export interface LinkMailContent {
  to: string;
  subject: string;
  /** What the link is for; it follows this paragraph. */
  lead: string;
  /** What to do when the mail was not expected. */
  closing: string;
  link: string;
}

/** A short mail around one link, as escaped HTML and as plain text. */
export function buildLinkMail(content: LinkMailContent): MailMessage {
  const safeLink = escapeHtml(content.link);
  return {
    to: content.to,
    subject: content.subject,
    html: [
      '<p>Hello,</p>',
      `<p>${escapeHtml(content.lead)}</p>`,
      `<p><a href="${safeLink}">${safeLink}</a></p>`,
      `<p>${escapeHtml(content.closing)}</p>`,
      '<p>ORVENNA Team.</p>',
    ].join('\n'),
    text: ['Hello,', '', content.lead, '', content.link, '', content.closing, '', 'ORVENNA Team.'].join('\n'),
  };
}
