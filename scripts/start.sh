#!/bin/sh
# Builds the app and starts it with the reference back-end (settings: see README).
set -eu
cd "$(dirname "$0")/.."
sh scripts/ensure-deps.sh
npx vite build --logLevel warn
exec node --require ./server/thread-pool.cjs --import tsx server/main.ts
