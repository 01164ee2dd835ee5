import type { Migration } from '../postgres/postgres-database.js';

/**
 * The documents' tables. Each top-level field is its own row with the version of the commit that last wrote it,
 * so writes to different fields of one document can be checked field by field. A deleted field keeps its row
 * (value NULL) for that check. Paths and names order by code point.
 */
export const documentMigrations: Migration[] = [
  {
    name: 'documents-1',
    sql: `
      CREATE SEQUENCE document_versions;
      CREATE TABLE documents (
        path TEXT COLLATE "C" PRIMARY KEY,
        collection TEXT COLLATE "C" NOT NULL,
        version BIGINT NOT NULL,
        created_version BIGINT NOT NULL,
        -- The encoded size of its fields, for the document size limit.
        bytes BIGINT NOT NULL
      );
      CREATE INDEX documents_by_collection ON documents (collection, path);
      CREATE TABLE document_fields (
        path TEXT COLLATE "C" NOT NULL,
        name TEXT COLLATE "C" NOT NULL,
        value TEXT,
        -- Only for a value that PostgreSQL's JSON cannot hold as it stands (a text with NUL): what queries compare.
        query_value JSONB,
        version BIGINT NOT NULL,
        PRIMARY KEY (path, name)
      );
      CREATE TABLE document_deletions (
        path TEXT COLLATE "C" PRIMARY KEY,
        version BIGINT NOT NULL,
        deleted_at TIMESTAMPTZ NOT NULL DEFAULT now()
      );
      CREATE TABLE commit_keys (
        key TEXT PRIMARY KEY,
        version BIGINT NOT NULL,
        recorded_at TIMESTAMPTZ NOT NULL DEFAULT now()
      );
      CREATE INDEX commit_keys_by_age ON commit_keys (recorded_at);
    `,
  },
  {
    // One row that every instance's health check writes: it fails while the database cannot be written.
    name: 'store-probes-1',
    sql: 'CREATE TABLE store_probes (id INTEGER PRIMARY KEY, probed_at TIMESTAMPTZ NOT NULL)',
  },
];
