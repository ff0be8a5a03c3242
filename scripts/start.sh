#!/usr/bin/env bash
# Builds the app and starts the school server on its embedded default (SQLite, demo data),
# serving the app on http://127.0.0.1:8080.
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$root"
# The app is built again only when one of its sources is newer than the build (or there is none).
built=app/dist/index.html
sources=(app/src app/public app/angular.json app/tsconfig*.json contract package-lock.json)
if [ ! -f "$built" ] || [ -n "$(find "${sources[@]}" -newer "$built" -print -quit)" ]; then
  (cd app && ../scripts/with-node.sh npx ng build)
  scripts/with-node.sh node scripts/precompress.ts
fi
# server/.env is read by the server itself; the defaults below apply only where neither the
# environment nor that file sets the value.
env_file="$root/server/.env"
in_env_file() { [ -f "$env_file" ] && grep -qE "^[[:space:]]*(export[[:space:]]+)?$1=" "$env_file"; }
if [ -z "${STAFF_TOKEN:-}" ] && ! in_env_file STAFF_TOKEN; then
  STAFF_TOKEN=$(scripts/with-node.sh node -e 'process.stdout.write(require("node:crypto").randomBytes(24).toString("base64url"))')
  echo "Staff API token for this run (not shown again): $STAFF_TOKEN"
  export STAFF_TOKEN
fi
in_env_file DEMO || export DEMO="${DEMO:-1}"
in_env_file APP_DIR || export APP_DIR="${APP_DIR:-$root/app/dist}"
exec scripts/with-node.sh node --env-file-if-exists="$env_file" server/src/main.ts
