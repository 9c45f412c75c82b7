#!/bin/sh
# The server tests also run on PostgreSQL: its server programs (Debian's, or those POSTGRES_BIN
# names) must be on this machine; scripts/postgres.mjs starts a server of the tests' own.
set -eu
cd "$(dirname "$0")/.."
if node scripts/postgres.mjs find >/dev/null; then
  exit 0
fi
if [ -n "${POSTGRES_BIN:-}" ]; then
  echo "POSTGRES_BIN is set to '$POSTGRES_BIN', which does not hold postgres, initdb and pg_ctl." >&2
  exit 1
fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's postgresql for the server tests..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  node scripts/postgres.mjs find >/dev/null && exit 0
fi
echo "No PostgreSQL server found: run 'sudo apt-get install -y postgresql', or set POSTGRES_BIN to the folder of its programs (postgres, initdb, pg_ctl)." >&2
exit 1
