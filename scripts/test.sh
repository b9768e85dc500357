#!/usr/bin/env bash
# The whole test run: type checks, unit and server tests, the server tests on
# PostgreSQL, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/system-packages.sh
echo "== type checks"
npx vue-tsc --noEmit -p tsconfig.json
echo "== unit and server tests (SQLite)"
npx vitest run --project client --project server --project cardtool
echo "== server tests (PostgreSQL)"
bash scripts/pg-test.sh
echo "== browser tests"
bash scripts/e2e.sh
