#!/usr/bin/env bash
# Formats every Kotlin file in the repo with ktfmt's default style, the one
# React Native's own Kotlin uses. With --check it changes nothing, names the
# files that are not formatted and fails if there are any. Needs Maven and
# Java 17 or newer (a JDK 17 found as the Android check finds it, else
# JAVA_HOME or java on the PATH).
set -euo pipefail

here=$(cd "$(dirname "$0")" && pwd)
# KTFMT_ROOT lets the self-test point it at a scratch repo.
root=${KTFMT_ROOT:-$(cd "$here/../.." && pwd)}
deps="$here/build/deps"

# Without git there is no file list, and an empty one would pass.
if ! git -C "$root" rev-parse --is-inside-work-tree >/dev/null 2>&1; then
  echo "ktfmt: $root is not a git checkout" >&2
  exit 1
fi

bash "$here/../android-check/needs.sh" ktfmt maven java

# The Android check's own search first, so a JDK it finds serves here too.
if jdk=$(bash "$here/../android-check/find-jdk.sh" 17 2>/dev/null); then
  java="$jdk/bin/java"
elif [ -n "${JAVA_HOME:-}" ]; then
  java="$JAVA_HOME/bin/java"
else
  java=java
fi

sha256() {
  if command -v sha256sum >/dev/null; then sha256sum "$1"; else shasum -a 256 "$1"; fi
}

# Fetched again whenever the pom changes.
pom_sum=$(sha256 "$here/pom.xml" | cut -d' ' -f1)
if [ "$(cat "$deps/.complete" 2>/dev/null)" != "$pom_sum" ]; then
  rm -rf "$deps"
  bash "$here/../android-check/mvn-quiet.sh" -f "$here/pom.xml" dependency:copy-dependencies \
    -DoutputDirectory="$deps"
  echo "$pom_sum" > "$deps/.complete"
fi

# Tracked and new files alike, never what a build left behind or a deleted one.
files=()
while IFS= read -r -d '' file; do
  if [ -f "$root/$file" ]; then files+=("$file"); fi
done < <(git -C "$root" ls-files -z --cached --others --exclude-standard -- '*.kt' '*.kts')
if [ ${#files[@]} -eq 0 ]; then
  exit 0
fi

ktfmt() {
  (cd "$root" && "$java" -cp "$deps/*" com.facebook.ktfmt.cli.Main "$@" "${files[@]}")
}

if [ "${1:-}" = "--check" ]; then
  unformatted=$(ktfmt --dry-run | sort)
  if [ -n "$unformatted" ]; then
    echo "ktfmt: these Kotlin files are not formatted (run: npm run format):" >&2
    echo "$unformatted" | sed 's/^/  /' >&2
    exit 1
  fi
  echo "ktfmt: ${#files[@]} Kotlin files formatted"
else
  ktfmt --quiet
fi
