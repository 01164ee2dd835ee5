import { escapeHtml } from '../components/html-escape';

export const ACCOUNT_EMAIL_SUBJECT = 'Your ORVENNA Account';

/** Where the account-created message sends the new player. */
export interface AccountEmailLinks {
  appStore: string;
  googlePlay: string;
  /** The product's public web address, without a trailing "/". */
  webOrigin: string;
}


/** The account-created message; the player's name and the addresses are escaped, so they stay text. */
export function accountEmailHtml(name: string, links: AccountEmailLinks): string {
  return [
    `<h3 style="margin-bottom: 25px">Hello ${escapeHtml(name)},</h3>`,
    '<p>Your ORVENNA Account has been created.</p>',
    '<p>You can access your ORVENNA Account here: </p>',
    `<p><a href="${escapeHtml(`${links.appStore}?ls=1`)}" target="_blank">App Store</a></p>`,
    `<p><a href="${escapeHtml(links.googlePlay)}" target="_blank">Google Play</a></p>`,
    `<p>${escapeHtml(`${links.webOrigin}/`)}</p>`,
    '<p>ORVENNA Team.</p>',
  ].join('');
}
