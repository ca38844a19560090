#!/usr/bin/env bash
# Signs an unsigned release APK (apksigner) or bundle (jarsigner), so that a
# key is used only where the signing happens, never in the build.
#
#   sign.sh KEYSTORE ALIAS STORE_PASSWORD_FILE IN OUT [KEY_PASSWORD_FILE]
#
# The passwords are read from files, never from the command line, where any
# process could see them. apksigner comes from the build tools that
# android/build.gradle names, under ANDROID_HOME; APKSIGNER overrides it.
set -euo pipefail

usage="usage: sign.sh KEYSTORE ALIAS STORE_PASSWORD_FILE IN OUT [KEY_PASSWORD_FILE]"
keystore=${1:?$usage}
alias=${2:?$usage}
store_password=${3:?$usage}
in=${4:?$usage}
out=${5:?$usage}
key_password=${6:-}
root=$(cd "$(dirname "$0")/../.." && pwd)

die() {
  echo "sign: $in: $*" >&2
  exit 1
}
[ -f "$in" ] || die "no such file"
# One signer only: a file signed already would carry both signatures.
# The listing first: `unzip | grep -q` under pipefail fails when grep stops
# early and unzip gets a broken pipe, and a signed file would pass.
listing=$(unzip -Z1 "$in")
if grep -q -E '^META-INF/[^/]+\.(SF|RSA|DSA|EC)$' <<<"$listing"; then
  die "it is signed already; sign only an unsigned build"
fi
mkdir -p "$(dirname "$out")"
case $in in
  *.apk)
    version=$(sed -n 's/.*buildToolsVersion *= *"\([^"]*\)".*/\1/p' "$root/android/build.gradle")
    apksigner=${APKSIGNER:-${ANDROID_HOME:-${ANDROID_SDK_ROOT:-}}/build-tools/$version/apksigner}
    command -v "$apksigner" >/dev/null || die "apksigner is missing ($apksigner): sdkmanager \"build-tools;$version\""
    # apksigner reads one line a password from a file it is given twice.
    "$apksigner" sign --ks "$keystore" --ks-key-alias "$alias" --ks-pass "file:$store_password" \
      ${key_password:+--key-pass "file:$key_password"} --out "$out" "$in"
    ;;
  *.aab)
    # A bundle carries a JAR signature.
    jarsigner -keystore "$keystore" -storepass:file "$store_password" -keypass:file "${key_password:-$store_password}" \
      -sigalg SHA256withRSA -digestalg SHA-256 -signedjar "$out" "$in" "$alias" >/dev/null
    ;;
  *) die "neither an .apk nor an .aab" ;;
esac
echo "sign: $out"
