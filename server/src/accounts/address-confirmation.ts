import type { AccountContext } from './account-context.js';
import type { AccountRecord } from './account-store.js';
import { buildConfirmationMail } from './confirmation-mail.js';
import type { LinkCheck } from './link-codes.js';

/** The confirmation of a listed administrator's address through a mailed link, which turns the rights on. */
export class AddressConfirmation {
  constructor(private readonly accounts: AccountContext) {}

  /** Mails a confirmation link to a listed address that is not confirmed yet. A failed mail leaves the caller's request standing. */
  async offer(account: AccountRecord): Promise<void> {
    const { administrators, links, parts } = this.accounts;
    if (account.emailConfirmed || !administrators.listed(account.email)) return;
    if (!(await parts.confirmationMails.take(account.email))) return;
    const link = await links.issue('confirm-email', account);
    try {
      await parts.mailer.send(buildConfirmationMail(account.email, link));
    } catch (error) {
      parts.log.error(`The address confirmation e-mail to ${account.email} could not be sent: ${(error as Error).message}`);
    }
  }

  /** The account a confirmation link is for, while the link is usable. */
  checkConfirmationCode(codeInput: unknown): Promise<LinkCheck> {
    return this.accounts.links.check('confirm-email', codeInput);
  }

  /** Spends the link and confirms the address it was mailed to; a listed address then carries administrator rights. */
  async confirmAddress(check: LinkCheck): Promise<void> {
    const { links, parts, administrators } = this.accounts;
    await links.spend(check);
    if (!(await parts.store.confirmEmail(check.account.uid, check.account.email))) throw links.refusal(check.purpose);
    await administrators.refresh();
    await this.accounts.announceChange(check.account.uid);
  }
}
