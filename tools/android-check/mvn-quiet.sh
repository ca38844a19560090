#!/usr/bin/env bash
# Runs Maven in batch mode and shows what it said only when it fails, without
# colour codes: some Maven builds print them even when told not to.
set -euo pipefail

log=$(mktemp)
trap 'rm -f "$log"' EXIT
if ! mvn -q -B -Dstyle.color=never "$@" >"$log" 2>&1 </dev/null; then
  esc=$(printf '\033')
  sed "s/$esc\[[0-9;]*[A-Za-z]//g" "$log" >&2
  exit 1
fi
