# The two commands of the project. Both install whatever is missing first.
SHELL := /bin/bash
PORT ?= 8787
HOST ?= 127.0.0.1
DATA_DIR ?= $(CURDIR)/data
export EXPO_OFFLINE := 1
export EXPO_NO_TELEMETRY := 1

.PHONY: start test install chromium kotlin postgres web bench soak

node_modules/.install-stamp: package.json package-lock.json app/package.json backend/package.json e2e/package.json bench/package.json protocol/package.json
	npm ci --no-audit --no-fund
	touch $@

install: node_modules/.install-stamp

# Browser tests drive Debian's chromium; no browser is downloaded by the test tools.
chromium:
	@command -v chromium >/dev/null || { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium; }

# The backend tests and benchmarks also run on a PostgreSQL server of their own, from Debian's package.
postgres:
	@command -v initdb >/dev/null || ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql; }

# The printer module's Kotlin is compiled against stubs by Debian's Kotlin compiler (no Android SDK here).
kotlin:
	@command -v kotlinc >/dev/null || { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq kotlin; }

# The export, then its icons, manifest and the service worker that keeps every file of it on a counter PC.
web: install
	cd app && npx expo export --platform web --output-dir dist && npx tsx scripts/finish-web-export.ts dist

# The demo shop signs in offline with the demo accounts when app/offline-accounts.json is missing;
# a plain `make web` is a release build and refuses them.
start: export LAVENDRA_ALLOW_DEMO_ACCOUNTS := 1
start: install web
	LAVENDRA_DATA_DIR=$(DATA_DIR) npm run -s -w @lavendra/backend admin -- demo-seed
	@echo "Lavendra backend: $$([ -n "$$LAVENDRA_TLS_CERT" ] && echo https || echo http)://$(HOST):$(PORT)/  (demo PINs: owner $${LAVENDRA_DEMO_OWNER_PIN:-1234}, cashier $${LAVENDRA_DEMO_KASIR_PIN:-5678})"
	LAVENDRA_HOST=$(HOST) LAVENDRA_PORT=$(PORT) LAVENDRA_DATA_DIR=$(DATA_DIR) LAVENDRA_WEB_DIR=$(CURDIR)/app/dist npm run -s -w @lavendra/backend start

test: install chromium kotlin postgres
	node scripts/run-tests.mjs

bench: export LAVENDRA_ALLOW_DEMO_ACCOUNTS := 1
bench: install postgres
	npm run -s -w @lavendra/bench bench

# The long randomised runs: many more seeds of the devices-of-one-shop runs than make test takes.
soak: install postgres
	SHOP_RUN_SEEDS=$${SHOP_RUN_SEEDS:-2000} SHOP_RUN_POSTGRES_SEEDS=$${SHOP_RUN_POSTGRES_SEEDS:-1000} TZ=Asia/Jakarta node --import tsx backend/test/withPostgres.ts node --import tsx --test --test-reporter=spec --test-timeout=7200000 integration/*.test.ts
