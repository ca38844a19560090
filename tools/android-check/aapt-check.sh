#!/usr/bin/env bash
# Compiles the app's resources and manifests with aapt against Android 14's
# resource table, the newest it reads, and stand-ins for the Material and
# AppCompat names: a bad flag, an unknown attribute, a missing resource or
# broken XML fails with aapt's message. The main manifest goes with the main
# resources, the debug one with the debug resources over them.
#
#   aapt-check.sh TABLE_JAR OUT_DIR [APP_SRC]
set -euo pipefail

here=$(cd "$(dirname "$0")" && pwd)
table=$1
out=$2
src=${3:-$(cd "$here/../../android/app/src" && pwd)}

if ! aapt=$(bash "$here/find-aapt.sh"); then
  echo "aapt-check: needs aapt (Debian: apt-get install aapt; or an Android SDK's build tools, or AAPT=path)" >&2
  exit 1
fi
if [ ! -f "$table" ]; then
  echo "aapt-check: no resource table at $table" >&2
  exit 1
fi

compile() {
  local variant=$1 manifest=$2 dir output
  shift 2
  local args=()
  for dir in "$@"; do args+=(-S "$dir"); done
  mkdir -p "$out/$variant"
  # aapt wants the package that Gradle takes from the namespace; any name serves.
  sed -e 's|<manifest\([[:space:]]\)|<manifest package="com.corvela"\1|' -e 's|<manifest$|<manifest package="com.corvela"|' \
    "$manifest" > "$out/$variant/AndroidManifest.xml"
  if ! output=$("$aapt" package -f -M "$out/$variant/AndroidManifest.xml" "${args[@]}" \
    -S "$here/aapt-standins" --auto-add-overlay -I "$table" -F "$out/$variant/resources.apk" 2>&1); then
    # Name the manifest itself, not its copy.
    echo "${output//"$out/$variant/AndroidManifest.xml"/$manifest}" >&2
    exit 1
  fi
}

compile main "$src/main/AndroidManifest.xml" "$src/main/res"
compile debug "$src/debug/AndroidManifest.xml" "$src/debug/res" "$src/main/res"
