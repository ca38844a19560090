#!/usr/bin/env bash
# Runs the device checklist (docs/device-checklist.md) on the one emulator
# adb sees with the debug build (which carries its JavaScript, so no Metro,
# and opens its page to DevTools), then the monkey and the start-up
# measurement with the release build, beside the reference apps. What it finds goes into OUT:
# logcat.txt, monkey.txt, screenshots/ (those for the store under store/),
# startup.json, and under maestro/ the flows' reports and Maestro's logs.
#
#   emulator.sh DEBUG_APK RELEASE_APK OUT
#
# PAGE_TEXT: text of the live page that the flows wait for.
# MONKEY_SEED: the monkey's seed, printed so a failure can be replayed.
# PAGE_SIZE: if set, the page size in bytes that the image must have.
# REFERENCES: if set, a folder with rn-bare-x86_64.apk and webview.apk, the
#   reference apps measured as the app is.
set -euo pipefail

root=$(cd "$(dirname "$0")/../.." && pwd)
usage="usage: emulator.sh DEBUG_APK RELEASE_APK OUT"
apk=$(realpath "${1:?$usage}")
release_apk=$(realpath "${2:?$usage}")
mkdir -p "${3:?$usage}"
out=$(realpath "$3")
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
  adb exec-out screencap -p >"$out/screenshots/last-screen.png" 2>/dev/null || true
  kill "$logcat_pid" 2>/dev/null || true
  # Maestro's own logs, beside its reports.
  if [ -d "$HOME/.maestro/tests" ]; then
    mkdir -p "$out/maestro/logs"
    cp -R "$HOME/.maestro/tests/." "$out/maestro/logs/" 2>/dev/null || true
  fi
  # The store listing's phone screenshots, in the layout fastlane reads.
  local store="$out/store/fastlane/metadata/android/en-US/images/phoneScreenshots"
  mkdir -p "$store"
  find "$out/screenshots" "$out/maestro" -name '[0-9]_*.png' -exec cp {} "$store/" \; 2>/dev/null || true
  exit "$status"
}
trap finish EXIT

flow() {
  say "flow $1"
  if ! (cd "$out/screenshots" && maestro test --test-output-dir "$out/maestro/$1" \
    -e PAGE_TEXT="$PAGE_TEXT" "$root/.maestro/$1.yaml"); then
    # What the page answered: a bot check or an outage of the link service
    # is not the app's fault.
    say "the page the app shows, over DevTools:"
    devtools_quiet page || say "  (DevTools did not answer)"
    die "the flow $1 failed"
  fi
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

# The same, for a report on the way out: it never stops the run itself.
devtools_quiet() {
  local pid
  pid=$(app_pid)
  [ -n "$pid" ] || return 1
  adb forward "tcp:$port" "localabstract:webview_devtools_remote_$pid" >/dev/null 2>&1 || return 1
  node "$root/tools/device/devtools.js" "$@" --port "$port"
}

# The activity manager reads "Don't keep activities" only as it starts; the
# developer option applies it at once through setAlwaysFinish, which no
# shell command reaches on every level. So the setting is written, then the
# framework restarted (adb root), on every API level alike.
dont_keep_activities() {
  local value=$1 tries=0
  say "Don't keep activities: $value (restarting the framework)"
  shell settings put global always_finish_activities "$value"
  # Stopped first: an app whose system server dies under it may crash on
  # the dead binder, and the log scan would count that as the app's.
  shell am force-stop "$pkg"
  shell setprop sys.boot_completed 0 || true
  shell stop
  shell start
  until [ "$(shell getprop sys.boot_completed)" = 1 ] && shell pm path android >/dev/null 2>&1; do
    tries=$((tries + 1))
    [ "$tries" -le 300 ] || die "the framework did not come back within 300 s"
    sleep 1
  done
  # The lock screen is back after the restart, and while it shows no
  # activity is resumed on older levels: dismiss it until one is.
  # grep reads to the end: with -q it would stop early, and pipefail count
  # the writer's broken pipe as no match.
  until shell dumpsys activity activities | grep ResumedActivity >/dev/null; do
    tries=$((tries + 1))
    [ "$tries" -le 360 ] || die "no activity resumed 60 s after the framework came back"
    shell wm dismiss-keyguard >/dev/null 2>&1 || shell input keyevent 82 >/dev/null 2>&1 || true
    sleep 1
  done
  sleep 5
  [ "$(shell settings get global always_finish_activities)" = "$value" ] ||
    die "always_finish_activities is not $value after the restart"
}

# After Home: with "Don't keep activities" on, the app's activity must be
# gone from the activity manager's lists, or the flows after it test nothing.
activity_destroyed() {
  local tries=0
  shell am start -W -n "$activity" >/dev/null
  sleep 2
  shell input keyevent KEYCODE_HOME
  # The activity goes once the launcher is idle, which on a slow emulator
  # can take seconds: up to 20 s.
  until shell dumpsys activity activities >"$out/activities-after-home.txt" &&
    node "$root/tools/device/activities.js" destroyed "$activity" <"$out/activities-after-home.txt"; do
    tries=$((tries + 1))
    [ "$tries" -lt 20 ] ||
      die "Don't keep activities is not in force: after Home the activity manager still holds $activity (see activities-after-home.txt)"
    sleep 1
  done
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

  dont_keep_activities 1
  activity_destroyed
  # The framework's restart ended the app: a page marked anew, then the
  # flows, each of which brings back an activity that was destroyed.
  flow start
  devtools mark --state "$kept"
  flow home-and-back
  flow back-out-and-reopen
  # The page outlives its activity.
  devtools kept --state "$kept"
  dont_keep_activities 0
  flow start
  devtools mark --state "$kept"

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
  say "monkey on the release build: seed $seed, $events events; replay with:"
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

launch_ms() { shell am start -W -n "$1" | sed -n 's/^TotalTime: *//p'; }

# Five cold starts (the process stopped first) and five warm ones (from
# Home), `am start -W`'s TotalTime each: NAME COMPONENT, into startup/NAME.
launches() {
  local name=$1 component=$2 file="$out/startup/$1" ms
  local package=${component%%/*}
  mkdir -p "$out/startup"
  : >"$file"
  shell am start -W -n "$component" >/dev/null
  sleep 5
  for _ in 1 2 3 4 5; do
    shell am force-stop "$package"
    sleep 2
    ms=$(launch_ms "$component")
    echo "cold ${ms:-null}" >>"$file"
    sleep 3
  done
  for _ in 1 2 3 4 5; do
    shell input keyevent KEYCODE_HOME
    sleep 2
    ms=$(launch_ms "$component")
    echo "warm ${ms:-null}" >>"$file"
    sleep 1
  done
  say "$name: $(tr '\n' ' ' <"$file")"
}

# First contentful paint as the page reports it: only the debug build opens
# the page to DevTools, so this one is the debug build's.
paints() {
  local file="$out/startup/paint" ms
  mkdir -p "$out/startup"
  : >"$file"
  for _ in 1 2 3 4 5; do
    shell am force-stop "$pkg"
    sleep 2
    shell am start -W -n "$activity" >/dev/null
    sleep 1
    ms=$(devtools paint | node -e 'let s="";process.stdin.on("data",d=>s+=d).on("end",()=>console.log(JSON.parse(s).firstContentfulPaintMs))')
    echo "paint ${ms:-null}" >>"$file"
  done
}

startup() {
  local references=()
  launches corvela "$activity"
  if [ -n "${REFERENCES:-}" ]; then
    adb install -r "$REFERENCES/rn-bare-x86_64.apk" >/dev/null
    launches reactNativeBare com.rnbare/.MainActivity
    adb uninstall com.rnbare >/dev/null || true
    adb install -r "$REFERENCES/webview.apk" >/dev/null
    launches kotlinWebView com.corvela.reference.webview/.MainActivity
    adb uninstall com.corvela.reference.webview >/dev/null || true
    references=(--reference "reactNativeBare=$out/startup/reactNativeBare" --reference "kotlinWebView=$out/startup/kotlinWebView")
  else
    say "no reference apps (REFERENCES unset): the app's start-up alone"
  fi
  node "$root/tools/device/startup.js" --api "$api" --app "$out/startup/corvela" --paint "$out/startup/paint" \
    "${references[@]}" --json "$out/startup.json" --summary "${GITHUB_STEP_SUMMARY:-/dev/null}"
}

checklist
paints
# The release, signed with the job's own key, in place of the debug build:
# what users get, for the monkey and the start-up figures.
adb uninstall "$pkg" >/dev/null
adb install "$release_apk" >/dev/null
monkey
startup
say "done"
