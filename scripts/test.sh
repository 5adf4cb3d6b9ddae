#!/usr/bin/env bash
# Every check of the project, in order; stops at the first that fails.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n==> %s\n' "$*"; }

step "app: type-check"
npm run --silent typecheck -w app
step "app: lint"
npm run --silent lint -w app
step "app: unit and component tests"
npm run --silent test -w app -- --ci
step "app: bundle exports (web, android, ios)"
npm run --silent export:check -w app
step "scripts: tests"
node --test scripts/*.test.mjs
step "server: tests"
npm run --silent test -w server --if-present
step "server: S3 mode against radosgw, and two servers on one PostgreSQL"
if { command -v radosgw >/dev/null 2>&1 && [ -n "${DATABASE_URL:-}" ]; } || [ -n "${REQUIRE_RADOSGW:-}" ]; then
  npm run --silent test:s3 -w server
else
  echo "skipped: needs Debian's ceph-mon, ceph-osd and radosgw, and DATABASE_URL (.ci/run sets both up)"
fi
step "e2e: browser journeys"
npm run --silent test -w e2e --if-present
step "all checks passed"
