import { accountMigrations } from '../accounts/postgres-account-store.js';
import { rateLimitMigrations } from '../accounts/postgres-rate-limiter.js';
import { documentMigrations } from '../documents/postgres-schema.js';
import { fileMigrations } from '../files/postgres-file-records.js';
import { pushMigrations } from '../push/postgres-subscription-store.js';
import { secretMigrations } from '../shared/secret-store.js';
import type { Migration } from './postgres-database.js';

/** Every subsystem's schema in the shared database, in the order they are applied. Add a subsystem's list here; never reorder. */
export const migrations: Migration[] = [...documentMigrations, ...accountMigrations, ...rateLimitMigrations, ...secretMigrations, ...pushMigrations, ...fileMigrations];
