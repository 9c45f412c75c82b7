#!/bin/sh
# Every check of the project (scripts/check.mjs), after installing what the checks need.
set -eu
cd "$(dirname "$0")/.."
sh scripts/ensure-deps.sh
sh scripts/ensure-chromium.sh
sh scripts/ensure-postgres.sh
exec node scripts/check.mjs
