#!/usr/bin/env bash
# The workers benchmark on SQLite, then on a throwaway PostgreSQL started on a free loopback port
# (BENCH_ENGINES=sqlite or postgres for one only). The PostgreSQL folder is removed whatever happens.
set -uo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
# shellcheck source=throwaway-pg.sh
. scripts/throwaway-pg.sh

engines="${BENCH_ENGINES:-sqlite postgres}"
sqlite_status=0
pg_status=0
if [[ " $engines " == *" sqlite "* ]]; then
  echo "== workers benchmark on SQLite"
  env -u DATABASE_URL node bench/workers.bench.ts
  sqlite_status=$?
fi
if [[ " $engines " != *" postgres "* ]]; then exit $sqlite_status; fi

echo "== workers benchmark on PostgreSQL"
pg_status=1
if throwaway_pg bench-workers.sh; then
  DATABASE_URL="$PG_URL" node bench/workers.bench.ts
  pg_status=$?
fi

[ $sqlite_status = 0 ] && [ $pg_status = 0 ]
