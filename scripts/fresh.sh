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

sudo=""
[ "$(id -u)" -eq 0 ] || sudo="sudo"
updated=""
debian_install() {
  [ -n "$updated" ] || { $sudo apt-get update -qq; updated=1; }
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq "$@"
}

# Debian's Chromium, unless the preview already finds one: on PATH under a name it looks
# for (preview/browser/chromium.ts) or named by SITESHELL_CHROMIUM.
has_chromium() {
  local name
  for name in chromium chromium-browser google-chrome-stable google-chrome; do command -v "$name" >/dev/null && return 0; done
  return 1
}
if [ -z "${SITESHELL_CHROMIUM:-}" ] && ! has_chromium; then
  debian_install chromium
fi
# The tests make their own certificates (openssl) and have Chromium trust their
# authority through an NSS database (certutil).
# A window's test runs on an X server of its own (Xvfb) and reads the screen with xwd.
# The native compile (test/native) needs a JDK: javac for the Java, and java to run the
# Kotlin compiler that npm installs.
if [ "$what" = test ]; then
  command -v openssl >/dev/null || debian_install openssl
  command -v certutil >/dev/null || debian_install libnss3-tools
  command -v Xvfb >/dev/null || debian_install xvfb
  command -v xwd >/dev/null || debian_install x11-apps
  command -v javac >/dev/null || debian_install default-jdk-headless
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
