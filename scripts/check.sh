#!/bin/sh
# Every check of the project: typecheck, lint, unit tests, then browser tests against a build.
set -eu
cd "$(dirname "$0")/.."
started=$(date +%s)
sh scripts/ensure-deps.sh
sh scripts/ensure-chromium.sh
echo "== typecheck" && npm run --silent typecheck
echo "== lint" && npm run --silent lint
echo "== unit tests" && npx vitest run
echo "== build" && npx vite build --logLevel warn
echo "== size budget" && npx tsx scripts/size-budget.ts
echo "== browser tests" && npx playwright test
echo "All checks passed in $(( $(date +%s) - started )) s."
