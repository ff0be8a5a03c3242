#!/usr/bin/env bash
# Every check of the project; stops at the first failure with a non-zero status.
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$root"
step() { printf '\n=== %s\n' "$*"; }
step "system packages"
scripts/system-deps.sh
step "lint and lock file"
scripts/with-node.sh node scripts/check-lock.ts
scripts/with-node.sh npx eslint .
scripts/with-node.sh npx prettier --check .
step typecheck
scripts/with-node.sh npm run typecheck
step "app unit tests"
(cd app && ../scripts/with-node.sh npx ng test --watch=false)
step "server tests (SQLite and PostgreSQL)"
(cd server && ../scripts/with-node.sh npm test)
step "app production build (size budgets)"
(cd app && ../scripts/with-node.sh npx ng build)
scripts/with-node.sh node scripts/first-view.ts
scripts/with-node.sh node scripts/precompress.ts
step "phone projects (cap sync, plugins named)"
scripts/with-node.sh node scripts/check-native.ts
step "browser tests"
(cd e2e && ../scripts/with-node.sh npx playwright test)
echo "all checks passed"
