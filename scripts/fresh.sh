#!/usr/bin/env bash
# Everything a fresh machine needs, then the preview or the tests:
#   bash scripts/fresh.sh start [-- preview options]   the app in Chromium
#   bash scripts/fresh.sh test                          every check and test
set -euo pipefail
cd "$(dirname "$0")/.."

what="${1:-}"
case "$what" in
  start|test) shift ;;
  *) echo "usage: bash scripts/fresh.sh start|test [options]" >&2; exit 2 ;;
esac

# Debian's Chromium, unless one is already on PATH or named by SITESHELL_CHROMIUM.
if [ -z "${SITESHELL_CHROMIUM:-}" ] && ! command -v chromium >/dev/null && ! command -v chromium-browser >/dev/null; then
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq chromium
fi
# The tests make a self-signed certificate for their untrusted site.
if [ "$what" = test ] && ! command -v openssl >/dev/null; then
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq openssl
fi

# npm ci when node_modules does not match the lock file.
if [ ! -f node_modules/.package-lock.json ] || ! cmp -s package-lock.json node_modules/.siteshell-installed-lock; then
  npm ci --no-audit --no-fund
  cp package-lock.json node_modules/.siteshell-installed-lock
fi

if [ "$what" = start ]; then
  [ "${1:-}" = "--" ] && shift
  exec npm start -- "$@"
fi
exec npm test
