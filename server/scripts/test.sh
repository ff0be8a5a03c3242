#!/usr/bin/env bash
# The server suite twice: on SQLite, then on a throwaway PostgreSQL started on a free loopback port.
# Exits non-zero when either run fails; the PostgreSQL folder is removed whatever happens.
set -uo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
# shellcheck source=throwaway-pg.sh
. scripts/throwaway-pg.sh

echo "== server tests on SQLite"
npx vitest run "$@"
sqlite_status=$?

echo "== server tests on PostgreSQL"
pg_status=1
if throwaway_pg test.sh; then
  DATABASE_URL="$PG_URL" npx vitest run "$@"
  pg_status=$?
elif [ -z "${pg_bin:-}" ]; then
  exit 1
fi

echo "== SQLite: $([ $sqlite_status = 0 ] && echo passed || echo FAILED), PostgreSQL: $([ $pg_status = 0 ] && echo passed || echo FAILED)"
[ $sqlite_status = 0 ] && [ $pg_status = 0 ]
