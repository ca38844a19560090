#!/usr/bin/env bash
# Formats every Kotlin file in the repo with ktfmt's default style, the one
# React Native's own Kotlin uses. With --check it changes nothing, names the
# files that are not formatted and fails if there are any.
set -euo pipefail

here=$(cd "$(dirname "$0")" && pwd)
# KTFMT_ROOT lets the self-test point it at a scratch repo.
root=${KTFMT_ROOT:-$(cd "$here/../.." && pwd)}
deps="$here/build/deps"

# Fetched again whenever the pom changes.
pom_sum=$(sha256sum "$here/pom.xml" | cut -d' ' -f1)
if [ "$(cat "$deps/.complete" 2>/dev/null)" != "$pom_sum" ]; then
  rm -rf "$deps"
  mvn -q -B -Dstyle.color=never -f "$here/pom.xml" dependency:copy-dependencies -DoutputDirectory="$deps"
  echo "$pom_sum" > "$deps/.complete"
fi

# Tracked and new files alike, never what a build left behind.
mapfile -t files < <(cd "$root" && git ls-files --cached --others --exclude-standard -- '*.kt' '*.kts')
if [ ${#files[@]} -eq 0 ]; then
  exit 0
fi

ktfmt() {
  (cd "$root" && "${JAVA17_HOME:-/usr/lib/jvm/java-17-openjdk-amd64}/bin/java" \
    -cp "$deps/*" com.facebook.ktfmt.cli.Main "$@" "${files[@]}")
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
