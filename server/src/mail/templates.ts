/** Escapes a text for use inside HTML content or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** A piece of a mail body: plain text, or a link shown with its address. */
export type MailLine = string | { link: string };

export interface RenderedMail {
  subject: string;
  html: string;
  text: string;
}

/** Builds the HTML and the plain-text form of a mail from its lines; every text is escaped. */
export function renderMail(subject: string, lines: MailLine[]): RenderedMail {
  const html = lines
    .map((line) =>
      typeof line === 'string'
        ? `<p>${escapeHtml(line)}</p>`
        : `<p><a href="${escapeHtml(line.link)}" target="_blank">${escapeHtml(line.link)}</a></p>`,
    )
    .join('\n');
  const text = lines.map((line) => (typeof line === 'string' ? line : line.link)).join('\n\n');
  return { subject, html, text: `${text}\n` };
}

export function passwordResetMail(email: string, link: string): RenderedMail {
  return renderMail('Reset your password for ORVENNA', [
    'Hello,',
    `Follow this link to reset your ORVENNA password for your ${email} account.`,
    { link },
    'The link can be used once, within one hour.',
    "If you didn't ask to reset your password, you can ignore this email.",
    'Thanks,',
    'Your ORVENNA team',
  ]);
}

export function emailVerificationMail(email: string, link: string): RenderedMail {
  return renderMail('Verify your email for ORVENNA', [
    'Hello,',
    `Follow this link to verify your email address ${email}.`,
    { link },
    'The link can be used once, within one hour.',
    "If you didn't ask to verify this address, you can ignore this email.",
    'Thanks,',
    'Your ORVENNA team',
  ]);
}

export function emailChangedMail(oldEmail: string, newEmail: string): RenderedMail {
  return renderMail('Your ORVENNA sign-in email was changed', [
    'Hello,',
    `The sign-in email of your ORVENNA account was changed from ${oldEmail} to ${newEmail}.`,
    "If you didn't change it, ask the ORVENNA team for help at once.",
    'Thanks,',
    'Your ORVENNA team',
  ]);
}
