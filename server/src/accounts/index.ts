export { registerAccounts, type Accounts, type AccountsDependencies } from './register-accounts.js';
export type { AccountChangeListener, AccountSummary, Identity } from './account-service.js';
export { memoryRateLimits, RateLimiter, type RateLimit, type RateLimits, type RateRule } from './rate-limiter.js';
export type { AccountStore } from './account-store.js';
