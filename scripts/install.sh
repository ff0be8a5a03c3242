#!/usr/bin/env bash
# Installs the dependencies when they are missing or older than the lock file.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
stamp=node_modules/.package-lock.json
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ]; then
  # Browser tests use the system Chromium; no tool may download its own.
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1 scripts/with-node.sh npm ci --no-audit --no-fund
fi
