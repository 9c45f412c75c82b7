#!/bin/sh
# Builds the app for the Android shell and copies it into android/ (see the README's Android
# section). Needs APP_HOSTING, the back-end's https address; needs no Android SDK.
set -eu
cd "$(dirname "$0")/.."
sh scripts/ensure-deps.sh
npx vite build --mode android --logLevel warn
node scripts/capacitor.mjs sync android
