#!/usr/bin/env bash
# Installs what the project needs when it is missing: npm packages (exactly as locked) and,
# for the browser journeys, Debian's Chromium (with a colour emoji font for the flags in
# screenshots), and with --postgres Debian's PostgreSQL server (for the server's tests on
# PostgreSQL, scripts/pg_test_server.mjs). Never downloads a browser of its own.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages (npm ci)…"
  CI=1 npm ci --no-audit --no-fund
fi

want() { for arg in "${@:2}"; do [ "$arg" = "$1" ] && return 0; done; return 1; }

if want --chromium "$@" && ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's chromium…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-color-emoji >/dev/null
  else
    echo "Chromium is missing: install Debian's package (sudo apt-get install -y chromium) or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi

if want --postgres "$@" && ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 && [ -z "${PG_BIN:-}" ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's postgresql…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  else
    echo "PostgreSQL is missing: install Debian's package (sudo apt-get install -y postgresql) or set PG_BIN." >&2
    exit 1
  fi
fi
