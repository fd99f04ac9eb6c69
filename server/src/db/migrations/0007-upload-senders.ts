import type { Migration } from './migration'

// Who sent each upload and when, to the millisecond: uploads are open to everyone, so each
// client address may send only so many files and bytes a minute.
export const migration: Migration = {
  version: 7,
  name: 'upload senders',
  sql: `
ALTER TABLE uploads ADD COLUMN client_ip TEXT NOT NULL DEFAULT '';
ALTER TABLE uploads ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
CREATE INDEX uploads_sender ON uploads(client_ip, created_ms);
`,
}
