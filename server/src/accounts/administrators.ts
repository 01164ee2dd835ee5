import type { AccountRecord, AccountStore } from './account-store.js';

/** Administrator rights belong to an account whose address is on the configured list and confirmed as its own. */
export class Administrators {
  private uids: string[] = [];

  constructor(
    private readonly store: AccountStore,
    private readonly emails: string[],
  ) {}

  listed(email: string): boolean {
    return this.emails.includes(email);
  }

  isAdmin(account: AccountRecord): boolean {
    return account.emailConfirmed && this.listed(account.email);
  }

  current(): string[] {
    return [...this.uids];
  }

  /** Reads the listed accounts again, after one of them may have changed. */
  async refresh(): Promise<void> {
    const accounts = await this.store.findAccountsByEmails(this.emails);
    this.uids = accounts.filter((account) => this.isAdmin(account)).map((account) => account.uid);
  }
}
