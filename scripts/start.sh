#!/usr/bin/env bash
# Builds the app and starts the school server on its embedded default (SQLite, demo data),
# serving the app on http://127.0.0.1:8080.
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$root/app"
../scripts/with-node.sh npx ng build
cd "$root"
if [ -z "${STAFF_TOKEN:-}" ]; then
  STAFF_TOKEN=$(scripts/with-node.sh node -e 'process.stdout.write(require("node:crypto").randomBytes(24).toString("base64url"))')
  echo "Staff API token for this run (not shown again): $STAFF_TOKEN"
fi
export STAFF_TOKEN
export DEMO="${DEMO:-1}"
export APP_DIR="${APP_DIR:-$root/app/dist}"
exec scripts/with-node.sh node server/src/main.ts
