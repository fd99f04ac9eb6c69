import type { Migration } from './migration'

// Object storage in the database, for instances that share no disk: the bytes of an
// uploaded file (or a demo picture) under its name. BYTEA is PostgreSQL's byte string; on
// SQLite the type name only sets an affinity that leaves blobs as they are.
export const migration: Migration = {
  version: 4,
  name: 'stored objects',
  sql: `
CREATE TABLE stored_objects (
  name TEXT PRIMARY KEY,
  etag TEXT NOT NULL,
  bytes BYTEA NOT NULL
);
`,
}
