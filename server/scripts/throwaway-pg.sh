# Sourced by test.sh and bench-engines.sh: `throwaway_pg NAME` starts a PostgreSQL on a free loopback
# port in a fresh folder and sets PG_URL; the folder and the server go when the calling script exits.
# Returns non-zero (with the reason on standard error) when it cannot.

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

throwaway_pg() {
  local name="$1"
  pg_bin="$(find_pg_bin)"
  if [ -z "$pg_bin" ]; then
    echo "$name: no PostgreSQL binaries (initdb, pg_ctl) on PATH or in /usr/lib/postgresql/*/bin;" >&2
    echo "$name: install PostgreSQL (Debian: apt-get install postgresql)" >&2
    return 1
  fi
  pg_dir="$(mktemp -d /tmp/kivora-pg-XXXXXX)"
  as_pg=()
  if [ "$(id -u)" = "0" ]; then
    # initdb refuses to run as root: the cluster belongs to the postgres user.
    chown postgres: "$pg_dir"
    as_pg=(su postgres -s /bin/sh -c)
  fi
  trap throwaway_pg_cleanup EXIT INT TERM
  local port
  port="$(free_port)"
  if run_pg "'$pg_bin/initdb' -D '$pg_dir/data' -U test --auth=trust --no-sync -E UTF8 --locale=C" >"$pg_dir/initdb.log" 2>&1 &&
    run_pg "'$pg_bin/pg_ctl' -D '$pg_dir/data' -l '$pg_dir/server.log' -w -t 30 -o \"-h 127.0.0.1 -p $port -k '$pg_dir' -c fsync=off -c synchronous_commit=off -c full_page_writes=off\" start" >/dev/null; then
    PG_URL="postgres://test@127.0.0.1:$port/postgres"
    return 0
  fi
  echo "$name: PostgreSQL did not start" >&2
  cat "$pg_dir/initdb.log" "$pg_dir/server.log" 2>/dev/null >&2
  return 1
}

run_pg() {
  if [ ${#as_pg[@]} -gt 0 ]; then "${as_pg[@]}" "$*"; else sh -c "$*"; fi
}

throwaway_pg_cleanup() {
  run_pg "'$pg_bin/pg_ctl' -D '$pg_dir/data' -m immediate stop" >/dev/null 2>&1 || true
  rm -rf "$pg_dir"
}
