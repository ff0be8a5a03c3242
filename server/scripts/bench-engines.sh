#!/usr/bin/env bash
# `bench-engines.sh NAME`: bench/NAME.bench.ts on SQLite, then on a throwaway PostgreSQL started on a
# free loopback port (BENCH_ENGINES=sqlite or postgres for one only). The PostgreSQL folder is removed
# whatever happens.
set -uo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
# shellcheck source=throwaway-pg.sh
. scripts/throwaway-pg.sh

name="${1:?usage: bench-engines.sh NAME (bench/NAME.bench.ts)}"
script="bench/$name.bench.ts"
engines="${BENCH_ENGINES:-sqlite postgres}"
sqlite_status=0
pg_status=0
if [[ " $engines " == *" sqlite "* ]]; then
  echo "== $name benchmark on SQLite"
  env -u DATABASE_URL node "$script"
  sqlite_status=$?
fi
if [[ " $engines " != *" postgres "* ]]; then exit $sqlite_status; fi

echo "== $name benchmark on PostgreSQL"
pg_status=1
if throwaway_pg "bench-engines.sh $name"; then
  DATABASE_URL="$PG_URL" node "$script"
  pg_status=$?
fi

[ $sqlite_status = 0 ] && [ $pg_status = 0 ]
