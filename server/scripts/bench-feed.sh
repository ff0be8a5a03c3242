#!/usr/bin/env bash
# The feed benchmark on SQLite, then on a throwaway PostgreSQL started on a free loopback port
# (BENCH_ENGINES=sqlite or postgres for one only). The PostgreSQL folder is removed whatever happens.
set -uo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

find_pg_bin() {
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
    return
  fi
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then
      echo "$dir"
      return
    fi
  done
}

free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

engines="${BENCH_ENGINES:-sqlite postgres}"
sqlite_status=0
pg_status=0
if [[ " $engines " == *" sqlite "* ]]; then
  echo "== feed benchmark on SQLite"
  env -u DATABASE_URL node bench/feed.bench.ts
  sqlite_status=$?
fi
if [[ " $engines " != *" postgres "* ]]; then exit $sqlite_status; fi

echo "== feed benchmark on PostgreSQL"
pg_bin="$(find_pg_bin)"
if [ -z "$pg_bin" ]; then
  echo "bench-feed.sh: no PostgreSQL binaries (initdb, pg_ctl) on PATH or in /usr/lib/postgresql/*/bin" >&2
  exit 1
fi
pg_dir="$(mktemp -d /tmp/kivora-pg-XXXXXX)"
as_pg=()
if [ "$(id -u)" = "0" ]; then
  # initdb refuses to run as root: the cluster belongs to the postgres user.
  chown postgres: "$pg_dir"
  as_pg=(su postgres -s /bin/sh -c)
fi
run_pg() {
  if [ ${#as_pg[@]} -gt 0 ]; then "${as_pg[@]}" "$*"; else sh -c "$*"; fi
}
cleanup() {
  run_pg "'$pg_bin/pg_ctl' -D '$pg_dir/data' -m immediate stop" >/dev/null 2>&1 || true
  rm -rf "$pg_dir"
}
trap cleanup EXIT INT TERM

port="$(free_port)"
pg_status=1
if run_pg "'$pg_bin/initdb' -D '$pg_dir/data' -U test --auth=trust --no-sync -E UTF8 --locale=C" >"$pg_dir/initdb.log" 2>&1 &&
  run_pg "'$pg_bin/pg_ctl' -D '$pg_dir/data' -l '$pg_dir/server.log' -w -t 30 -o \"-h 127.0.0.1 -p $port -k '$pg_dir' -c fsync=off -c synchronous_commit=off -c full_page_writes=off\" start" >/dev/null; then
  DATABASE_URL="postgres://test@127.0.0.1:$port/postgres" node bench/feed.bench.ts
  pg_status=$?
else
  echo "bench-feed.sh: PostgreSQL did not start" >&2
  cat "$pg_dir/initdb.log" "$pg_dir/server.log" 2>/dev/null >&2
fi

[ $sqlite_status = 0 ] && [ $pg_status = 0 ]
