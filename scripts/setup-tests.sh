#!/usr/bin/env bash
# Sets a machine up for `npm test` and `npm run check:android`: the npm packages from the lockfile (whose
# postinstall brings a supported Node into .node/ where the machine's is older: scripts/node.js) and, where they
# are missing, Debian's Chromium (the browser tests drive it; set CHROMIUM_PATH to use another build), a JDK's
# keytool (the upload keystore's tests make and read keystores with it) and Groovy (check:android runs the
# generated build.gradle with it).
set -euo pipefail
cd "$(dirname "$0")/.."

missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then missing+=(chromium); fi
if ! command -v keytool >/dev/null 2>&1 && ! [ -x "${JAVA_HOME:-/nonexistent}/bin/keytool" ]; then
  missing+=(default-jdk-headless)
fi
if ! command -v groovy >/dev/null 2>&1; then missing+=(groovy); fi

if [ "${#missing[@]}" -gt 0 ]; then
  if command -v apt-get >/dev/null 2>&1; then
    sudo_if_needed=()
    [ "$(id -u)" -eq 0 ] || sudo_if_needed=(sudo)
    "${sudo_if_needed[@]}" apt-get update -qq
    "${sudo_if_needed[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  else
    echo "Not found, and apt-get is not available: ${missing[*]}. Install them (for Chromium, or set CHROMIUM_PATH)." >&2
  fi
fi

npm ci --no-audit --no-fund
