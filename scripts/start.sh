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
  scripts/with-node.sh node scripts/first-view.ts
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
# Web Push needs one VAPID key pair that stays: subscriptions are bound to the public key. Unless the
# environment or server/.env names one, a pair is generated once and kept in data/vapid.env.
if [ -z "${VAPID_PUBLIC_KEY:-}" ] && ! in_env_file VAPID_PUBLIC_KEY; then
  vapid_file="$root/data/vapid.env"
  if [ ! -f "$vapid_file" ]; then
    mkdir -p "$root/data"
    (umask 077 && scripts/with-node.sh node --input-type=module -e '
      import { generateVAPIDKeys } from "web-push";
      const k = generateVAPIDKeys();
      process.stdout.write(`VAPID_PUBLIC_KEY=${k.publicKey}\nVAPID_PRIVATE_KEY=${k.privateKey}\nVAPID_SUBJECT=mailto:no-reply@kivora.example\n`);
    ' >"$vapid_file")
    echo "Web Push: generated a VAPID key pair, kept in data/vapid.env (set VAPID_SUBJECT to a contact of yours)"
  fi
  set -a
  # shellcheck source=/dev/null
  . "$vapid_file"
  set +a
fi
in_env_file DEMO || export DEMO="${DEMO:-1}"
in_env_file APP_DIR || export APP_DIR="${APP_DIR:-$root/app/dist}"
exec scripts/with-node.sh node --env-file-if-exists="$env_file" server/src/main.ts
