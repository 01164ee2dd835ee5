import { documentMigrations } from '../documents/postgres-schema.js';
import type { Migration } from './postgres-database.js';

/** Every subsystem's schema steps, applied in this order at start. Add a subsystem's list here; never reorder. */
export const migrations: Migration[] = [...documentMigrations];
