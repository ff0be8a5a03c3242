#!/usr/bin/env bash
# The system packages the tests need: Debian's chromium (browser tests) and PostgreSQL's server
# binaries (the PostgreSQL run of the server suite). Installed when missing and we may (root with
# apt-get); otherwise stops at once with the command to run, rather than failing minutes later.
set -euo pipefail
need=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 &&
  ! command -v chromium-browser >/dev/null 2>&1; then
  need+=(chromium)
fi
if ! { command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; } &&
  ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  need+=(postgresql)
fi
[ ${#need[@]} -eq 0 ] && exit 0
if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "system-deps: installing ${need[*]}" >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update >&2
  apt-get install -y --no-install-recommends "${need[@]}" >&2
  exit 0
fi
echo "system-deps: missing ${need[*]}. Install them first:" >&2
echo "  sudo apt-get install -y ${need[*]}" >&2
echo "(or set CHROMIUM_PATH to a Chromium binary; PostgreSQL's initdb and pg_ctl must be on PATH)" >&2
exit 1
