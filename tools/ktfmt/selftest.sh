#!/usr/bin/env bash
# The format check must name an unformatted file and fail, and pass a
# formatted one.
set -euo pipefail

here=$(cd "$(dirname "$0")" && pwd)
scratch=$(mktemp -d)
trap 'rm -rf "$scratch"' EXIT

git -C "$scratch" init -q
mkdir -p "$scratch/a"
printf 'package a\n\nfun good(x: Int): Int = x + 1\n' > "$scratch/a/Good.kt"
printf 'package a\nfun   bad( x:Int ):Int{\n    return x}\n' > "$scratch/a/Bad.kt"

if out=$(KTFMT_ROOT="$scratch" bash "$here/ktfmt.sh" --check 2>&1); then
  echo "ktfmt self-test: an unformatted file passed the check" >&2
  exit 1
fi
if ! grep -q 'a/Bad.kt' <<<"$out" || grep -q 'a/Good.kt' <<<"$out"; then
  echo "ktfmt self-test: the check did not name exactly the unformatted file:" >&2
  echo "$out" >&2
  exit 1
fi

rm "$scratch/a/Bad.kt"
KTFMT_ROOT="$scratch" bash "$here/ktfmt.sh" --check >/dev/null
echo "ktfmt self-test: passed"
