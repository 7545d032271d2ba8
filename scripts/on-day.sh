#!/usr/bin/env bash
# Runs a command as if the clock showed the given local time of the browser tests' time zone, for node,
# the stand-in servers and Chromium alike:
#   scripts/on-day.sh '2027-01-03 09:30:00' npx playwright test e2e/home.e2e.ts
# The clock keeps running from there. Every process gets the same offset from the real clock, so a
# server or browser started minutes into the run agrees with the rest (a "start at" time would restart
# in each new process).
set -euo pipefail
if [ $# -lt 2 ]; then
  echo "usage: $0 'YYYY-MM-DD HH:MM:SS' command [arguments...]" >&2
  exit 2
fi
when=$1
shift
command -v faketime >/dev/null 2>&1 || {
  echo "Running on another day needs Debian's 'faketime' package (sudo apt-get install faketime)." >&2
  exit 1
}
# The zone of e2e/support/stand-in.ts; the time given is a wall clock time there.
zone=Europe/Berlin
target=$(TZ=$zone date -d "$when" +%s) || {
  echo "Not a time: $when" >&2
  exit 2
}
offset=$((target - $(date +%s)))
echo "Running as if it were $(TZ=$zone date -d "@$target" '+%a %Y-%m-%d %H:%M:%S %Z') ($zone): $*"
exec faketime -f "$(printf '%+d' "$offset")" "$@"
