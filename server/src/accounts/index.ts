export { registerAccounts, type Accounts, type AccountsDependencies } from './register-accounts.js';
export type { AccountChangeListener, AccountSummary } from './account-context.js';
export type { Identity } from './sessions.js';
export type { AccountStore } from './account-store.js';
