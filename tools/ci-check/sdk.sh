#!/usr/bin/env bash
# Installs, on a GitHub runner's Android SDK, the parts that
# android/build.gradle names: sdk.sh [ndk] [build-tools] [platform]
set -euo pipefail

gradle="$(cd "$(dirname "$0")/../.." && pwd)/android/build.gradle"
version() { sed -n "s/.*$1 *= *\"\{0,1\}\([^\"]*\)\"\{0,1\}$/\1/p" "$gradle"; }
sdkmanager="${ANDROID_HOME:?ANDROID_HOME is not set}/cmdline-tools/latest/bin/sdkmanager"
# From API 37 on, a platform is published with its minor version only
# (platforms;android-37.0), which the Gradle plugin takes for compileSdk 37.
platform() {
  local api=$1 listed
  listed=$("$sdkmanager" --list 2>/dev/null | awk '{ print $1 }')
  if grep -qx "platforms;android-$api" <<<"$listed"; then
    echo "platforms;android-$api"
  elif grep -qx "platforms;android-$api.0" <<<"$listed"; then
    echo "platforms;android-$api.0"
  else
    echo "sdk.sh: sdkmanager lists no platforms;android-$api or platforms;android-$api.0" >&2
    exit 1
  fi
}
packages=()
for part in "$@"; do
  case $part in
    ndk) packages+=("ndk;$(version ndkVersion)") ;;
    build-tools) packages+=("build-tools;$(version buildToolsVersion)") ;;
    platform) packages+=("$(platform "$(version compileSdkVersion)")") ;;
    *) echo "sdk.sh: unknown part $part" >&2; exit 2 ;;
  esac
done
echo "sdk.sh: ${packages[*]}"
# The runner's licences are accepted already; yes answers any new one.
(yes || true) | "$sdkmanager" --install "${packages[@]}" >/dev/null
