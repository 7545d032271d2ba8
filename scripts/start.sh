#!/usr/bin/env bash
# npm start: installs what is missing, builds the app when its build is missing or stale, and
# serves it with the stand-in Kavu server and its demo data. Extra arguments go to the server
# (for example: npm start -- --reset).
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ]; then
  echo "Installing npm packages (npm ci)..."
  npm ci --no-audit --no-fund
fi

index=dist/app/browser/index.html
if [ ! -f "$index" ] || [ -n "$(find src angular.json -newer "$index" -print -quit 2>/dev/null)" ]; then
  echo "Building the app (ng build)..."
  if ! NG_CLI_ANALYTICS=false NG_BUILD_OPTIMIZE_CHUNKS=1 npx ng build; then
    echo "Warning: the app build failed; the server starts anyway and answers / with a notice." >&2
  fi
fi

exec node_modules/.bin/tsx server/src/main.ts --port "${PORT:-8100}" --seed demo --banner "$@"
