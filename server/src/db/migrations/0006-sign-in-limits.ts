import type { Migration } from './migration'

// Wrong sign-in secrets (the login password, the SMS code) counted per phone and per client
// address: `fails` since the last lock or success, the lock they led to, and how many locks
// came before it (each one lasts longer). Sessions learn when they were last used, for the
// idle limit; 0 marks a session opened before it, whose idle time counts from its next use.
export const migration: Migration = {
  version: 6,
  name: 'sign-in limits and idle sessions',
  sql: `
CREATE TABLE sign_in_failures (
  id INTEGER PRIMARY KEY,
  secret TEXT NOT NULL,  -- password or code
  scope TEXT NOT NULL,   -- phone or address
  subject TEXT NOT NULL, -- the phone number or the client address
  fails INTEGER NOT NULL DEFAULT 0,
  locks INTEGER NOT NULL DEFAULT 0,
  locked_until_ms INTEGER NOT NULL DEFAULT 0,
  updated_ms INTEGER NOT NULL,
  UNIQUE (secret, scope, subject)
);
CREATE INDEX sign_in_failures_updated ON sign_in_failures(updated_ms);

ALTER TABLE sessions ADD COLUMN last_seen_ms INTEGER NOT NULL DEFAULT 0;
`,
}
