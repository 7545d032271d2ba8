#!/usr/bin/env bash
# Installs what a fresh clone lacks: the npm packages and, for the browser tests, Debian's chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages (npm ci)..."
  npm ci --no-audit --no-fund
fi

# Installs Debian packages when this runs as root with apt-get, else names them and fails.
apt_install() {
  local why=$1
  shift
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's $* for ${why,}..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@" >/dev/null
  else
    echo "$why need Debian's $* (sudo apt-get install $*)." >&2
    return 1
  fi
}

if [ "${1:-}" = "--browser" ]; then
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ] || { echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable" >&2; exit 1; }
  elif ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
    apt_install "The browser tests" chromium || {
      echo "Or set CHROMIUM_PATH to another Chromium build." >&2
      exit 1
    }
  fi
  # The browser tests also run as if on other days (scripts/on-day.sh).
  command -v faketime >/dev/null 2>&1 || apt_install "The browser tests on other days" faketime
fi
