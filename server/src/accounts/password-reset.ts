import type { RateLimit } from '../rate-limits/rate-limiter.js';
import { minutesText, type AccountContext } from './account-context.js';
import { readNewPassword } from './account-inputs.js';
import { AuthRefusal } from './auth-refusal.js';
import { normaliseEmail } from './email-address.js';
import type { LinkCheck } from './link-codes.js';
import { hashPassword } from './passwords.js';
import { buildResetMail } from './reset-mail.js';

const NO_LIMIT: Pick<RateLimit, 'take' | 'retryAfter'> = { take: async () => true, retryAfter: async () => 0 };
const UNLIMITED_RESET_MAILS = { perEmail: NO_LIMIT, perClient: NO_LIMIT };

/** A forgotten password: the mailed single-use link, and the new password set through its page. */
export class PasswordReset {
  constructor(private readonly accounts: AccountContext) {}

  /**
   * Mails a reset link. An administrator's request (the console's users tab, with the administrator's token) is not
   * counted against the limits that hold back floods from the public "forgot" page.
   */
  async sendPasswordReset(emailInput: unknown, clientAddress: string, accessToken: string | null = null): Promise<void> {
    const { parts, links } = this.accounts;
    const email = normaliseEmail(emailInput);
    this.accounts.refuseDemoAddress(email, 'reset');
    const byAdministrator = accessToken !== null && (await this.isAdministrator(accessToken));
    const { perEmail, perClient } = byAdministrator ? UNLIMITED_RESET_MAILS : parts.resetMails;
    if (!(await perClient.take(clientAddress))) {
      const wait = minutesText(await perClient.retryAfter(clientAddress));
      throw new AuthRefusal('auth/too-many-requests', `Too many password reset e-mails were asked for from your network. Please wait ${wait} and try again.`);
    }
    const account = await parts.store.findAccountByEmail(email);
    if (!account) throw new AuthRefusal('auth/user-not-found');
    if (!(await perEmail.take(email))) {
      const wait = minutesText(await perEmail.retryAfter(email));
      throw new AuthRefusal(
        'auth/too-many-requests',
        `Password reset e-mails were sent to this address several times already. Please look in your inbox and spam folder, or wait ${wait} and ask again.`,
      );
    }
    const link = await links.issue('reset-password', account);
    try {
      await parts.mailer.send(buildResetMail(account.email, link));
    } catch (error) {
      parts.log.error(`The password reset e-mail to ${account.email} could not be sent: ${(error as Error).message}`);
      throw new AuthRefusal('auth/internal-error', 'The password reset e-mail could not be sent. Please try again in a few minutes.');
    }
  }

  /** The account a reset link is for, while the link is usable. */
  checkResetCode(codeInput: unknown): Promise<LinkCheck> {
    return this.accounts.links.check('reset-password', codeInput);
  }

  /** Sets the password, spends the link and every other reset link of the account, and signs the account out everywhere. */
  async confirmPasswordReset(check: LinkCheck, passwordInput: unknown): Promise<void> {
    const password = readNewPassword(passwordInput);
    const passwordHash = await hashPassword(password);
    const { parts, links } = this.accounts;
    const { store } = parts;
    await links.spend(check);
    await store.deleteLinkCodesOf(check.account.uid, 'reset-password');
    await store.updateAccount(check.account.uid, { passwordHash });
    await store.deleteSessionsOf(check.account.uid);
    await parts.signInFailures.perEmail.reset(check.account.email);
    await this.accounts.announceChange(check.account.uid);
  }

  private async isAdministrator(accessToken: string): Promise<boolean> {
    const claims = await this.accounts.authenticate(accessToken).catch(() => null);
    return claims !== null && this.accounts.administrators.current().includes(claims.uid);
  }
}
