#!/usr/bin/env bash
# Builds the app and the blank baseline app with their metafiles, then measures both side by side
# and writes bench/REPORT.md. Options after "--" go to bench/run.ts (npm run bench -- --help).
#   BENCH_OUT=<folder>   build into <folder>/app and <folder>/baseline instead of dist/
#   BENCH_SKIP_BUILD=1   measure the builds that are there
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser

out="${BENCH_OUT:-dist}"
case " $* " in *" --help "*) BENCH_SKIP_BUILD=1 ;; esac
if [ -z "${BENCH_SKIP_BUILD:-}" ]; then
  echo "Building the app and the baseline into $out/ ..."
  # The app is built as it ships, its chunks merged (see package.json's build script); the baseline
  # as a blank app comes out of the default build.
  NG_BUILD_OPTIMIZE_CHUNKS=1 npx ng build --stats-json --output-path "$out/app" >/dev/null
  npx ng build baseline --stats-json --output-path "$out/baseline" >/dev/null
fi
npx tsx bench/run.ts --app "$out/app/browser" --baseline "$out/baseline/browser" "$@"
