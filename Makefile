# The two commands of the README come first; the rest are their steps.
.PHONY: start test install build lint typecheck unit server-test e2e bench bench-feed bench-feed-scroll bench-workers \
	bench-lighthouse cap-sync android ios native-assets

start: install
	scripts/start.sh

test: install
	scripts/test.sh

install:
	scripts/install.sh

build: install
	cd app && ../scripts/with-node.sh npx ng build
	scripts/with-node.sh node scripts/first-view.ts
	scripts/with-node.sh node scripts/precompress.ts

lint: install
	scripts/with-node.sh npx eslint . && scripts/with-node.sh npx prettier --check .

typecheck: install
	scripts/with-node.sh npm run typecheck

unit: install
	cd app && ../scripts/with-node.sh npx ng test --watch=false

server-test: install
	cd server && ../scripts/with-node.sh npm test

e2e: build
	cd e2e && ../scripts/with-node.sh npx playwright test

# Benchmarks, not tests: they print figures and fail only when they cannot run.
bench: install
	cd server && ../scripts/with-node.sh npm run bench

bench-feed: install
	cd server && ../scripts/with-node.sh npm run bench:feed

bench-workers: install
	cd server && ../scripts/with-node.sh npm run bench:workers

bench-feed-scroll: build
	cd e2e && ../scripts/with-node.sh npm run bench:feed-scroll

bench-lighthouse: build
	cd e2e && ../scripts/with-node.sh npm run bench:lighthouse -- --compare

# Phones: copy the production build and the plugins into app/android and app/ios, then open them in
# Android Studio or Xcode (which must be installed; see the README's "Phones").
cap-sync: build
	cd app && ../scripts/with-node.sh npx cap telemetry off && ../scripts/with-node.sh npx cap sync

android: cap-sync
	cd app && ../scripts/with-node.sh npx cap open android

ios: cap-sync
	@if [ "$$(uname)" != Darwin ]; then echo "make ios: Xcode runs only on macOS" >&2; exit 1; fi
	cd app && ../scripts/with-node.sh npx cap open ios

# Redraws the phones' icons, splash screens and notification icon from app/assets/logo.png.
native-assets: install
	scripts/with-node.sh node scripts/native-assets.ts
