#!/usr/bin/env bash
# Sets a machine up for `npm test`: the npm packages from the lockfile (whose postinstall brings a supported Node
# into .node/ where the machine's is older: scripts/node.js) and, where it is missing, Debian's Chromium (the
# browser tests drive it; set CHROMIUM_PATH to use another build).
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if command -v apt-get >/dev/null 2>&1; then
    sudo_if_needed=()
    [ "$(id -u)" -eq 0 ] || sudo_if_needed=(sudo)
    "${sudo_if_needed[@]}" apt-get update -qq
    "${sudo_if_needed[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "Chromium not found and apt-get is not available: install Chromium and set CHROMIUM_PATH." >&2
  fi
fi

npm ci --no-audit --no-fund
