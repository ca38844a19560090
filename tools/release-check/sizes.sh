#!/usr/bin/env bash
# The release APK's size and its download size beside another app's, as a
# Markdown table: sizes.sh APP.apk REFERENCE.apk. The download is the APK
# compressed as a store's download is (gzip -9): its native libraries are
# stored uncompressed in the APK, for 16 KB pages, and compressed on the way.
set -euo pipefail

app=${1:?usage: sizes.sh APP.apk REFERENCE.apk}
reference=${2:?usage: sizes.sh APP.apk REFERENCE.apk}
mib() { awk -v b="$1" 'BEGIN { printf "%.2f MiB", b / 1048576 }'; }
row() {
  local size download
  size=$(wc -c <"$2" | tr -d ' ')
  download=$(gzip -9 -c "$2" | wc -c | tr -d ' ')
  echo "| $1 | $(mib "$size") ($size bytes) | $(mib "$download") ($download bytes) |"
}
echo "| arm64-v8a release | APK | download (gzip -9) |"
echo "| --- | --- | --- |"
row "Corvela (R8, resources shrunk)" "$app"
row "React Native's bare app (template as it comes)" "$reference"
