#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster (Debian's pg_virtualenv), with
# DATABASE_URL pointing at it: `bash scripts/with-postgres.sh npx vitest run --project server`.
set -euo pipefail
if ! command -v pg_virtualenv >/dev/null 2>&1; then
  echo "pg_virtualenv not found: apt-get install -y postgresql" >&2
  exit 1
fi
# -t: a cluster in a temporary directory even as root, so two runs at once never meet
exec pg_virtualenv -t -o "max_connections=300" bash -c 'export DATABASE_URL="postgres://${PGUSER}:${PGPASSWORD}@${PGHOST}:${PGPORT}/${PGDATABASE}"; exec "$@"' _ "$@"
