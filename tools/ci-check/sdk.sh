#!/usr/bin/env bash
# Installs, on a GitHub runner's Android SDK, the parts that
# android/build.gradle names: sdk.sh [ndk] [build-tools] [platform]
set -euo pipefail

gradle="$(cd "$(dirname "$0")/../.." && pwd)/android/build.gradle"
version() { sed -n "s/.*$1 *= *\"\{0,1\}\([^\"]*\)\"\{0,1\}$/\1/p" "$gradle"; }
packages=()
for part in "$@"; do
  case $part in
    ndk) packages+=("ndk;$(version ndkVersion)") ;;
    build-tools) packages+=("build-tools;$(version buildToolsVersion)") ;;
    platform) packages+=("platforms;android-$(version compileSdkVersion)") ;;
    *) echo "sdk.sh: unknown part $part" >&2; exit 2 ;;
  esac
done
sdkmanager="${ANDROID_HOME:?ANDROID_HOME is not set}/cmdline-tools/latest/bin/sdkmanager"
echo "sdk.sh: ${packages[*]}"
# The runner's licences are accepted already; yes answers any new one.
(yes || true) | "$sdkmanager" --install "${packages[@]}" >/dev/null
