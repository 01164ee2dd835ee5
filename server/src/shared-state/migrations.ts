import { accountMigrations } from '../accounts/postgres-account-store.js';
import { rateLimitMigrations } from '../rate-limits/postgres-rate-limiter.js';
import { documentMigrations } from '../documents/postgres-schema.js';
import { fileMigrations } from '../files/postgres-file-records.js';
import { pushMigrations } from '../push/postgres-subscription-store.js';
import { secretMigrations } from '../secrets/secret-store.js';
import type { Migration } from '../postgres/postgres-database.js';

/** Every subsystem's schema steps, applied in this order at start. Add a subsystem's list here; never reorder. */
export const migrations: Migration[] = [...accountMigrations, ...rateLimitMigrations, ...secretMigrations, ...pushMigrations, ...fileMigrations, ...documentMigrations];
