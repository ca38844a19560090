#!/usr/bin/env bash
# The resource check must pass the app as it is and fail, naming the file,
# on each kind of fault planted in a copy of it.
#
#   aapt-selftest.sh TABLE_JAR
set -euo pipefail

here=$(cd "$(dirname "$0")" && pwd)
table=$1
scratch=$(mktemp -d)
trap 'rm -rf "$scratch"' EXIT

# file | text in it | planted in its place | what aapt's message must say
faults=(
  "main/AndroidManifest.xml|fontWeightAdjustment|fontWeightAdjustmnt|configChanges"
  "main/AndroidManifest.xml|android:allowBackup|android:allowBakup|allowBakup"
  "main/AndroidManifest.xml|@string/app_name|@string/app_nam|@string/app_nam"
  "main/res/mipmap-anydpi-v26/ic_launcher.xml|@drawable/ic_launcher_foreground|@drawable/ic_launcher_fg|@drawable/ic_launcher_fg"
  "main/res/mipmap-anydpi-v26/ic_launcher.xml|@color/ic_launcher_background|@color/ic_launcher_bg|@color/ic_launcher_bg"
  "main/res/values/styles.xml|android:editTextBackground|android:editTextBackgrund|editTextBackgrund"
  "main/res/values/strings.xml|</resources>||Error parsing XML"
  "debug/AndroidManifest.xml|@xml/metro_network_security|@xml/metro_network|@xml/metro_network"
)

fresh() {
  rm -rf "$scratch/src" "$scratch/out"
  cp -R "$here/../../android/app/src" "$scratch/src"
}

fresh
bash "$here/aapt-check.sh" "$table" "$scratch/out" "$scratch/src"

for fault in "${faults[@]}"; do
  IFS='|' read -r file text planted message <<<"$fault"
  fresh
  content=$(cat "$scratch/src/$file")
  if [ "${content/"$text"/}" = "$content" ]; then
    echo "aapt self-test: $file no longer holds \"$text\" to plant a fault in" >&2
    exit 1
  fi
  printf '%s\n' "${content/"$text"/$planted}" > "$scratch/src/$file"
  if out=$(bash "$here/aapt-check.sh" "$table" "$scratch/out" "$scratch/src" 2>&1); then
    echo "aapt self-test: \"$planted\" in $file passed the check" >&2
    exit 1
  fi
  if ! grep -qF "$scratch/src/$file" <<<"$out" || ! grep -qF -- "$message" <<<"$out"; then
    echo "aapt self-test: \"$planted\" in $file failed without naming it:" >&2
    echo "$out" >&2
    exit 1
  fi
done
echo "aapt self-test: passed (${#faults[@]} planted faults caught)"
