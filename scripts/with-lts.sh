#!/usr/bin/env bash
# Runs a command on the current Node LTS (scripts/node-lts.sh). better-sqlite3
# is built for it, against its own headers, for the run; the build for the
# machine's Node is put back afterwards, whatever the command's outcome.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
bin="$(bash "$root/scripts/node-lts.sh")"
module="$root/node_modules/better-sqlite3"
binding="$module/build/Release/better_sqlite3.node"
saved="$(mktemp)"
cp "$binding" "$saved"
restore() {
  mkdir -p "$(dirname "$binding")"
  cp "$saved" "$binding"
  rm -f "$saved"
}
trap restore EXIT

gyp="$(npm root -g)/npm/node_modules/node-gyp/bin/node-gyp.js"
(cd "$module" && PATH="$bin:$PATH" npm_config_nodedir="$(dirname "$bin")" node "$gyp" rebuild --release >&2)
echo "On Node $("$bin/node" -v): $*" >&2
PATH="$bin:$PATH" "$@"
