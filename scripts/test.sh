#!/usr/bin/env bash
# The whole check: lint, format, unit tests, server tests, production build, native projects and browser tests.
# Every step runs even when an earlier one fails; the last line sums up all runners.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser || exit 1

logs=$(mktemp -d)
status=0
step() {
  local name=$1
  shift
  echo "=== $name"
  "$@" 2>&1 | tee "$logs/$name.log"
  local code=${PIPESTATUS[0]}
  echo "$code" > "$logs/$name.code"
  if [ "$code" -ne 0 ]; then
    echo "=== $name failed (exit $code)"
    status=1
  fi
}

step lint npx eslint .
step format npx prettier --check .
step unit npx ng test --watch=false
step server npx vitest run --config server/vitest.config.ts
step bench-tests npx vitest run --config bench/vitest.config.ts
step build env NG_BUILD_OPTIMIZE_CHUNKS=1 npx ng build
if [ -f dist/app/browser/index.html ]; then
  # cap sync copies the build into the native projects, whose settings this step then reads.
  step native npx vitest run --config native/vitest.config.ts
  step e2e npx playwright test
else
  echo "=== native and e2e skipped: the build failed"
  status=1
fi

node scripts/summarize-tests.mjs "$logs"/unit "$logs"/server "$logs"/bench-tests "$logs"/native "$logs"/e2e
rm -rf "$logs"
exit $status
