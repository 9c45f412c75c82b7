#!/bin/sh
# Installs the npm packages when they are missing or older than the lock file. `npm ci`
# compiles the SQLite driver, so what it installs is kept in a cache folder, one copy per
# lock file and Node version, and a later clone on this machine gets that copy hard-linked
# (npm and the tools replace files in node_modules, they do not edit them in place).
set -eu
cd "$(dirname "$0")/.."
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1

key=$(node -e '
  const { createHash } = require("node:crypto");
  const lock = require("node:fs").readFileSync("package-lock.json");
  const hash = createHash("sha256").update(lock).digest("hex").slice(0, 16);
  console.log(`${process.version}-${process.platform}-${process.arch}-${hash}`);
')
# Written into node_modules once it holds the packages of this key.
stamp=node_modules/.installed-from

if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$key" ]; then
  exit 0
fi
if [ -f node_modules/.package-lock.json ] && [ ! package-lock.json -nt node_modules/.package-lock.json ]; then
  exit 0
fi

cache_root=${XDG_CACHE_HOME:-$HOME/.cache}/field-app
cache=$cache_root/node_modules-$key

# The SQLite driver is the one package compiled for this Node: if it loads, the copy is whole.
driver_loads() {
  node -e 'new (require("better-sqlite3"))(":memory:").close()' >/dev/null 2>&1
}

# Hard links where the cache is on the same file system, a plain copy elsewhere.
copy_tree() {
  cp -al "$1" "$2" 2>/dev/null || { rm -rf "$2" && cp -a "$1" "$2"; }
}

if [ -f "$cache/.complete" ]; then
  rm -rf node_modules
  if copy_tree "$cache/node_modules" node_modules && driver_loads; then
    echo "$key" >"$stamp"
    echo "npm packages linked from $cache"
    exit 0
  fi
  echo "The cached npm packages in $cache do not load; installing them again."
  rm -rf node_modules "$cache"
fi

echo "Installing npm packages..."
npm ci --no-audit --no-fund --loglevel=error

# Filled beside its final name and renamed, so another clone never sees half a copy.
mkdir -p "$cache_root"
filling=$(mktemp -d "$cache_root/.filling-XXXXXX")
if copy_tree node_modules "$filling/node_modules"; then
  touch "$filling/.complete"
  [ -f "$cache/.complete" ] || rm -rf "$cache"
  mv -T "$filling" "$cache" 2>/dev/null || rm -rf "$filling"
else
  rm -rf "$filling"
fi
echo "$key" >"$stamp"
