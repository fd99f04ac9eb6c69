#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster (Debian's pg_virtualenv), with
# DATABASE_URL pointing at it: `bash scripts/with-postgres.sh npx vitest run --project server`.
set -euo pipefail
if ! command -v pg_virtualenv >/dev/null 2>&1; then
  echo "pg_virtualenv not found: apt-get install -y postgresql" >&2
  exit 1
fi
# pg_virtualenv refuses to run as root without a user to switch to; its cluster is owned by that user
exec pg_virtualenv -o "max_connections=300" bash -c 'export DATABASE_URL="postgres://${PGUSER}:${PGPASSWORD}@${PGHOST}:${PGPORT}/${PGDATABASE}"; exec "$@"' _ "$@"
