#!/usr/bin/env bash
# The whole check: lint, format, unit tests, server tests, production build, native projects and browser tests.
# Every step runs even when an earlier one fails; the last line sums up all runners.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser || exit 1

ANY_DAY=(
  e2e/time-recording.e2e.ts
  e2e/home.e2e.ts
  e2e/month.e2e.ts
  e2e/absences.e2e.ts
  e2e/working-time.e2e.ts
  e2e/forgotten-check-out.e2e.ts
  e2e/reminder.e2e.ts
  e2e/empty-states.e2e.ts
  e2e/booking-changes.e2e.ts
  e2e/faults/week-failed.e2e.ts
  e2e/faults/outbox.e2e.ts
  e2e/faults/bad-input.e2e.ts
  e2e/faults/double-taps.e2e.ts
  e2e/month.e2e.ts
)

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
  # The files whose tests work out what they expect from today's date (the week strip, today's figures,
  # today's and tomorrow's absences, the working day, the reminder, the month) run once more on two fixed
  # days: a Sunday in the year's first days, and the last day of a year, which is week 53 in German and
  # week 1 in English.
  step e2e-sunday bash scripts/on-day.sh '2027-01-03 10:00:00' npx playwright test "${ANY_DAY[@]}"
  step e2e-new-year bash scripts/on-day.sh '2026-12-31 12:00:00' npx playwright test "${ANY_DAY[@]}"
else
  echo "=== native and e2e skipped: the build failed"
  status=1
fi

node scripts/summarize-tests.mjs "$logs"/unit "$logs"/server "$logs"/bench-tests "$logs"/native "$logs"/e2e "$logs"/e2e-sunday "$logs"/e2e-new-year
rm -rf "$logs"
exit $status
