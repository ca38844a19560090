#!/usr/bin/env bash
# Runs the device checklist (docs/device-checklist.md) on the one emulator
# adb sees, then a monkey run and the start-up measurement, with a debug build that carries
# its JavaScript (so no Metro). What it finds goes into OUT: logcat.txt,
# screenshots (those for the store under fastlane/...), startup.json and the
# Maestro reports.
#
#   emulator.sh APK OUT
#
# PAGE_TEXT: text of the live page that the flows wait for.
# MONKEY_SEED: the monkey's seed, printed so a failure can be replayed.
# PAGE_SIZE: if set, the page size in bytes that the image must have.
set -euo pipefail

root=$(cd "$(dirname "$0")/../.." && pwd)
apk=$(realpath "${1:?usage: emulator.sh APK OUT}")
mkdir -p "${2:?usage: emulator.sh APK OUT}"
out=$(realpath "$2")
: "${PAGE_TEXT:?PAGE_TEXT is the text of the page that the flows wait for}"
seed=${MONKEY_SEED:-1}
pkg=com.corvela
activity=$pkg/.MainActivity
port=9222
mkdir -p "$out/screenshots" "$out/maestro"

say() { echo "emulator: $*"; }
die() {
  echo "emulator: FAIL: $*" >&2
  exit 1
}
shell() { adb shell "$@" | tr -d '\r'; }

api=$(shell getprop ro.build.version.sdk)
# Android 7 has no getconf; its pages are 4 KB.
page_size=$(shell getconf PAGE_SIZE 2>/dev/null || echo 4096)
say "API $api, $(shell getprop ro.product.cpu.abi), page size $page_size"
# A run meant for 16 KB pages proves nothing on an image without them.
if [ -n "${PAGE_SIZE:-}" ] && [ "$page_size" != "$PAGE_SIZE" ]; then
  die "the image's pages are $page_size bytes, not the $PAGE_SIZE this run is for"
fi

# Root, so that the checklist can kill the web view's page process; the
# images the workflow uses allow it.
adb root >/dev/null
adb wait-for-device

adb logcat -G 16M >/dev/null 2>&1 || true
adb logcat -c
adb logcat -v threadtime -b main,system,crash,events >"$out/logcat.txt" &
logcat_pid=$!

finish() {
  local status=$?
  shell settings put global always_finish_activities 0 >/dev/null 2>&1 || true
  adb exec-out screencap -p >"$out/screenshots/last-screen.png" 2>/dev/null || true
  kill "$logcat_pid" 2>/dev/null || true
  # The store listing's phone screenshots, in the layout fastlane reads.
  local store="$out/store/fastlane/metadata/android/en-US/images/phoneScreenshots"
  mkdir -p "$store"
  find "$out/screenshots" "$out/maestro" -name '[0-9]_*.png' -exec cp {} "$store/" \; 2>/dev/null || true
  exit "$status"
}
trap finish EXIT

flow() {
  say "flow $1"
  (cd "$out/screenshots" && maestro test --test-output-dir "$out/maestro/$1" \
    -e PAGE_TEXT="$PAGE_TEXT" "$root/.maestro/$1.yaml") || die "the flow $1 failed"
}

app_pid() { shell pidof "$pkg" | awk '{ print $1 }' || true; }

# The debug build opens its web view to DevTools on a socket named after
# the app's process, once the web view is made: on a cold start that can
# be well after the activity is shown.
devtools() {
  local pid tries=0
  pid=$(app_pid)
  [ -n "$pid" ] || die "the app is not running"
  until shell cat /proc/net/unix | grep -E "@webview_devtools_remote_$pid\$" >/dev/null; do
    tries=$((tries + 1))
    [ "$tries" -le 60 ] || die "no DevTools socket webview_devtools_remote_$pid after 60 s"
    sleep 1
  done
  adb forward "tcp:$port" "localabstract:webview_devtools_remote_$pid" >/dev/null
  node "$root/tools/device/devtools.js" "$@" --port "$port" || die "devtools $1 failed"
}

# Nothing may open over the app: no picker, permission dialog or browser.
in_front() {
  local resumed
  resumed=$(shell dumpsys activity activities | grep -E 'ResumedActivity' || true)
  [[ $resumed == *"$activity"* ]] || die "$1: the app is no longer in front: $resumed"
}

checklist() {
  local kept="$out/kept.json" pid provider renderers browser
  adb install -r "$apk" >/dev/null
  flow start
  devtools mark --state "$kept"
  devtools answers
  in_front "after the page's requests"
  devtools kept --state "$kept"

  for f in rotate home-and-back back-out-and-reopen; do
    flow "$f"
    devtools kept --state "$kept"
  done

  say "with Don't keep activities on"
  shell settings put global always_finish_activities 1
  flow home-and-back
  flow back-out-and-reopen
  shell settings put global always_finish_activities 0
  devtools kept --state "$kept"

  # Some images come without a browser for the link to leave for.
  browser=$(shell pm resolve-activity -a android.intent.action.VIEW -d https://example.com/ || true)
  if [[ $browser == *"No activity found"* ]]; then
    say "API $api: no browser on this image to follow a link"
  else
    devtools add-link
    flow tap-link
    devtools kept --state "$kept"
  fi

  # Android 7 renders pages inside the app's own process.
  if [ "$api" -ge 26 ]; then
    pid=$(app_pid)
    # A page process's name tells the web view's package, not the app it
    # serves, and the browser the link opened has page processes too: kill
    # every one of the web view's, then check that the app's page was one.
    provider=$(shell dumpsys webviewupdate | sed -n 's/.*Current WebView package (name, version): (\([^,]*\),.*/\1/p')
    provider=${provider:-com.google.android.webview}
    renderers=$(shell ps -A -o PID,NAME | awk -v p="$provider:sandboxed_process" 'index($2, p) == 1 { print $1 }' | tr '\n' ' ')
    [ -n "$renderers" ] || die "no page process of the web view ($provider) found"
    say "killing the page processes of $provider: $renderers"
    # shellcheck disable=SC2086 # one pid a word
    shell kill $renderers
    flow page-comes-back
    [ "$(app_pid)" = "$pid" ] || die "the app did not outlive its page process"
    devtools reloaded --state "$kept"
  else
    say "API $api: no page process of its own to kill"
  fi

  flow flight-mode
}

monkey() {
  local events=3000
  say "monkey: seed $seed, $events events; replay with:"
  say "  adb shell monkey -p $pkg -s $seed --throttle 50 --pct-syskeys 0 --pct-rotation 10 --pct-appswitch 10 -v $events"
  shell am start -W -n "$activity" >/dev/null
  shell monkey -p "$pkg" -s "$seed" --throttle 50 --pct-syskeys 0 \
    --pct-rotation 10 --pct-appswitch 10 -v "$events" >"$out/monkey.txt" 2>&1 || true
  if grep -E -q '// CRASH|// NOT RESPONDING|Monkey aborted' "$out/monkey.txt"; then
    grep -E -A5 '// CRASH|// NOT RESPONDING|Monkey aborted' "$out/monkey.txt" | head -30 >&2
    die "the monkey (seed $seed) found a fault"
  fi
  grep -q 'Monkey finished' "$out/monkey.txt" || die "the monkey (seed $seed) did not finish: see monkey.txt"
  shell settings put system accelerometer_rotation 0
  shell settings put system user_rotation 0
}

median() { sort -n | awk '{ v[NR] = $1 } END { if (NR) print (NR % 2 ? v[(NR + 1) / 2] : (v[NR / 2] + v[NR / 2 + 1]) / 2); else print "null" }'; }
launch_ms() { shell am start -W -n "$activity" | sed -n 's/^TotalTime: *//p'; }

startup() {
  local runs=5 cold=() warm=() paint=() ms
  for _ in $(seq "$runs"); do
    shell am force-stop "$pkg"
    sleep 2
    ms=$(launch_ms)
    cold+=("${ms:-null}")
    sleep 1
    paint+=("$(devtools paint | node -e 'let s="";process.stdin.on("data",d=>s+=d).on("end",()=>console.log(JSON.parse(s).firstContentfulPaintMs))')")
  done
  for _ in $(seq "$runs"); do
    shell input keyevent KEYCODE_HOME
    sleep 2
    ms=$(launch_ms)
    warm+=("${ms:-null}")
  done
  local cold_median warm_median paint_median
  cold_median=$(printf '%s\n' "${cold[@]}" | { grep -v null || true; } | median)
  warm_median=$(printf '%s\n' "${warm[@]}" | { grep -v null || true; } | median)
  paint_median=$(printf '%s\n' "${paint[@]}" | median)
  cat >"$out/startup.json" <<EOF
{"api": $api, "runs": $runs,
 "coldLaunchMs": {"median": $cold_median, "runs": [$(IFS=,; echo "${cold[*]}")]},
 "warmLaunchMs": {"median": $warm_median, "runs": [$(IFS=,; echo "${warm[*]}")]},
 "firstContentfulPaintMs": {"median": $paint_median, "runs": [$(IFS=,; echo "${paint[*]}")]}}
EOF
  say "start-up on API $api: cold ${cold_median} ms, warm ${warm_median} ms, first contentful paint ${paint_median} ms (medians of $runs)"
  if [ -n "${GITHUB_STEP_SUMMARY:-}" ]; then
    {
      echo "| API $api | median of $runs | runs |"
      echo "| --- | --- | --- |"
      echo "| cold launch | $cold_median ms | ${cold[*]} |"
      echo "| warm launch | $warm_median ms | ${warm[*]} |"
      echo "| first contentful paint | $paint_median ms | ${paint[*]} |"
    } >>"$GITHUB_STEP_SUMMARY"
  fi
}

checklist
monkey
startup
say "done"
