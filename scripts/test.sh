#!/usr/bin/env bash
# Installs what the tests need and runs every test: lint, types, the app's
# jest suites (with contract tests against the real service), the service's
# own tests, the scripts' tests and the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

# The browser tests drive Debian's Chromium; never a downloaded browser.
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq && apt-get install -y -qq chromium
  elif command -v sudo >/dev/null 2>&1; then
    sudo apt-get update -qq && sudo apt-get install -y -qq chromium
  else
    echo "Chromium is missing: install Debian's chromium package or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi

npm ci
npm test
