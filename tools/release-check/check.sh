#!/usr/bin/env bash
# Checks what ships, with the SDK's own tools: only arm64-v8a native code,
# neither debuggable nor test-only (the bundle's manifest too), native
# libraries aligned for 16 KB pages, the JavaScript compiled to Hermes
# bytecode, and signed with the upload key, never with the debug key.
#
#   check.sh [--upload-cert SHA256] FILE.apk|FILE.aab...
#
# The tools come from the build tools that android/build.gradle names,
# under ANDROID_HOME; AAPT2, ZIPALIGN, APKSIGNER and READELF override each.
set -euo pipefail

root=$(cd "$(dirname "$0")/../.." && pwd)
upload_cert=
files=()
while [ $# -gt 0 ]; do
  case $1 in
    --upload-cert) upload_cert=$(tr -d ':' <<<"${2:?--upload-cert needs a SHA-256}" | tr 'A-F' 'a-f'); shift 2 ;;
    -*) echo "release-check: unknown option $1" >&2; exit 2 ;;
    *) files+=("$1"); shift ;;
  esac
done
if [ ${#files[@]} -eq 0 ]; then
  echo "usage: check.sh [--upload-cert SHA256] FILE.apk|FILE.aab..." >&2
  exit 2
fi

build_tools_version=$(sed -n 's/.*buildToolsVersion *= *"\([^"]*\)".*/\1/p' "$root/android/build.gradle")
build_tools="${ANDROID_HOME:-${ANDROID_SDK_ROOT:-}}/build-tools/$build_tools_version"
tool() {
  local name=$1 override=$2
  local path=${override:-$build_tools/$name}
  if ! command -v "$path" >/dev/null; then
    echo "release-check: $name is missing ($path): sdkmanager \"build-tools;$build_tools_version\"" >&2
    exit 1
  fi
  echo "$path"
}
aapt2=$(tool aapt2 "${AAPT2:-}")
zipalign=$(tool zipalign "${ZIPALIGN:-}")
apksigner=$(tool apksigner "${APKSIGNER:-}")
readelf=${READELF:-readelf}
command -v "$readelf" >/dev/null || { echo "release-check: readelf is missing: apt-get install -y binutils" >&2; exit 1; }

# The debug key's certificate, to tell a debug signature by its digest and
# not only by its usual name.
debug_cert=$(keytool -list -v -keystore "$root/android/app/debug.keystore" -storepass android \
  -alias androiddebugkey 2>/dev/null | sed -n 's/^[[:space:]]*SHA256: *//p' | tr -d ':' | tr 'A-F' 'a-f')
if [ -z "$debug_cert" ]; then
  echo "release-check: cannot read the debug key's certificate from android/app/debug.keystore" >&2
  exit 1
fi

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
failures=0
fail() {
  echo "release-check: $file: FAIL: $*"
  failures=$((failures + 1))
}

# Hermes bytecode files begin with this magic number, little-endian.
hermes_magic="c61fbc03c103191f"
check_hermes() {
  local entry=$1 magic
  magic=$(unzip -p "$file" "$entry" 2>/dev/null | head -c 8 | od -An -tx1 | tr -d ' \n' || true)
  if [ -z "$magic" ]; then
    fail "no JavaScript bundle at $entry"
  elif [ "$magic" != "$hermes_magic" ]; then
    fail "$entry is not Hermes bytecode (it begins with $magic)"
  fi
}

check_abis() {
  local prefix=$1 abis
  abis=$(unzip -Z1 "$file" | sed -n "s|^${prefix}lib/\([^/]*\)/.*\.so$|\1|p" | sort -u | tr '\n' ' ')
  if [ -z "$abis" ]; then
    fail "no native code"
  elif [ "$abis" != "arm64-v8a " ]; then
    fail "native code for ${abis% }, not only arm64-v8a"
  fi
}

# digest, subject
check_cert() {
  local digest=$1 subject=$2
  if [ -z "$digest" ]; then
    fail "no signer certificate"
  elif [ "$digest" = "$debug_cert" ] || [[ $subject == *"CN=Android Debug"* ]]; then
    fail "signed with the debug key ($subject)"
  elif [ -n "$upload_cert" ] && [ "$digest" != "$upload_cert" ]; then
    fail "signed with $subject (SHA-256 $digest), not with the upload key ($upload_cert)"
  fi
}

check_apk() {
  local badging certs digest subject lib
  badging=$("$aapt2" dump badging "$file" 2>&1) || { fail "aapt2 cannot read it: $badging"; return; }
  if grep -q '^application-debuggable' <<<"$badging"; then
    fail "debuggable (its manifest sets android:debuggable)"
  fi
  if grep -q "^testOnly=" <<<"$badging"; then
    fail "test-only (its manifest sets android:testOnly): the store refuses it"
  fi
  check_abis ""
  # -P 16: uncompressed native libraries at 16 KB page boundaries.
  if ! "$zipalign" -c -P 16 -v 4 "$file" >"$work/zipalign.txt" 2>&1; then
    fail "not aligned for 16 KB pages (zipalign -c -P 16): $(grep -E 'BAD|rror' "$work/zipalign.txt" | head -5 | tr -s ' ' | tr '\n' ';')"
  fi
  # The libraries' own load segments must allow 16 KB pages too.
  while IFS= read -r lib; do
    unzip -p "$file" "$lib" >"$work/lib.so"
    local aligns
    aligns=$("$readelf" -lW "$work/lib.so" 2>/dev/null | awk '$1 == "LOAD" { print $NF }' | sort -u | tr '\n' ' ')
    if [ -z "$aligns" ]; then
      fail "$lib: readelf finds no load segments"
    else
      for align in $aligns; do
        if [ $((align)) -lt 16384 ]; then
          fail "$lib: a load segment is aligned to $align, less than 16 KB pages need"
          break
        fi
      done
    fi
  done < <(unzip -Z1 "$file" | grep -E '^lib/.*\.so$')
  check_hermes assets/index.android.bundle
  if ! certs=$("$apksigner" verify --print-certs -v "$file" 2>&1); then
    fail "apksigner does not verify it: $(grep -i -E 'error|not signed' <<<"$certs" | head -3 | tr '\n' ';')"
    return
  fi
  digest=$(sed -n 's/^Signer #1 certificate SHA-256 digest: *//p' <<<"$certs" | tr -d ':' | tr 'A-F' 'a-f')
  subject=$(sed -n 's/^Signer #1 certificate DN: *//p' <<<"$certs")
  check_cert "$digest" "$subject"
}

check_aab() {
  local certs digest subject manifest
  # The bundle's manifest is AAPT2's protocol-buffer XML, which no build
  # tool dumps without bundletool.
  if ! manifest=$(unzip -p "$file" base/manifest/AndroidManifest.xml | node "$root/tools/release-check/manifest-flags.js" 2>&1); then
    fail "its manifest cannot be read: $manifest"
  else
    while IFS=' ' read -r name value; do
      [ -z "$name" ] || [ "$value" = false ] || fail "its manifest sets android:$name to $value"
    done <<<"$manifest"
  fi
  check_abis "base/"
  check_hermes base/assets/index.android.bundle
  # A bundle carries a JAR signature, which the JDK's keytool reads.
  certs=$(keytool -printcert -jarfile "$file" 2>&1 || true)
  digest=$(sed -n 's/^[[:space:]]*SHA256: *//p' <<<"$certs" | head -1 | tr -d ':' | tr 'A-F' 'a-f')
  subject=$(sed -n 's/^Owner: *//p' <<<"$certs" | head -1)
  check_cert "$digest" "$subject"
}

for file in "${files[@]}"; do
  before=$failures
  if [ ! -f "$file" ]; then
    fail "no such file"
    continue
  fi
  case $file in
    *.apk) check_apk ;;
    *.aab) check_aab ;;
    *) fail "neither an .apk nor an .aab" ;;
  esac
  if [ "$failures" -eq "$before" ]; then
    echo "release-check: $file: ok"
  fi
done
if [ "$failures" -gt 0 ]; then
  echo "release-check: $failures problem(s)" >&2
  exit 1
fi
