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
step "server: tests"
npm run --silent test -w server --if-present
step "e2e: browser journeys"
npm run --silent test -w e2e --if-present
step "all checks passed"
