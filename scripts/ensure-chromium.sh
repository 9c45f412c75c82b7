#!/bin/sh
# Browser tests drive Debian's Chromium (or the one CHROMIUM_PATH names); never a downloaded one.
set -eu
cd "$(dirname "$0")/.."
if node scripts/find-chromium.mjs >/dev/null; then
  exit 0
fi
if [ -n "${CHROMIUM_PATH:-}" ]; then
  echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file." >&2
  exit 1
fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium for the browser tests..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  node scripts/find-chromium.mjs >/dev/null && exit 0
fi
echo "No Chromium found: run 'sudo apt-get install -y chromium', or set CHROMIUM_PATH to a Chromium binary." >&2
exit 1
